// Renders the app's pictures from the SVG files in this folder into src/assets/imgs/, and the
// app's icon and launch screen into assets/, from where `npm run assets` makes the phone
// projects' sizes of them.
//
// Run from the repository root:   node art/render.mjs
//
// Needs Chromium (default /usr/bin/chromium, or set CHROMIUM=/path/to/chrome) and the
// playwright-core package from node_modules. buildings2.gif additionally needs
// ImageMagick's `convert` (default /usr/bin/convert, or set CONVERT=/path/to/convert);
// if it is missing, Python with Pillow is tried (PYTHON, default /usr/bin/python3).
// Pass file names to render only some of them, e.g. `node art/render.mjs home.png`.

import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const artDir = dirname(fileURLToPath(import.meta.url));
const imgsDir = join(artDir, '..', 'src', 'assets', 'imgs');
const assetsDir = join(artDir, '..', 'assets');

// out: file in dir (default src/assets/imgs); src: SVG here; variant: class put on the SVG's
// root, which its own style reads; transparent: keep alpha; frames: GIF frames.
const jobs = [
  { out: 'home.png', src: 'home.svg', transparent: true },
  { out: 'pending.png', src: 'pending.svg', transparent: true },
  { out: 'entry.png', src: 'entry.svg', transparent: true },
  { out: 'report.png', src: 'report.svg', transparent: true },
  { out: 'setting.png', src: 'setting.svg', transparent: true },
  { out: 'agenda.png', src: 'agenda.svg', transparent: true },
  { out: 'logout.png', src: 'logout.svg', transparent: true },
  { out: 'profile.png', src: 'profile.svg', transparent: true },
  { out: 'Nointernetconnection.png', src: 'Nointernetconnection.svg', transparent: true },
  { out: 'buildings2.gif', src: 'buildings2.svg', transparent: false, frames: 3, delayCs: 70 },
  // The sources @capacitor/assets expects, and the themed icons' layer it does not make.
  { out: 'icon-only.png', dir: assetsDir, src: 'app-icon.svg', transparent: false },
  { out: 'icon-foreground.png', dir: assetsDir, src: 'app-icon.svg', variant: 'foreground', transparent: true },
  { out: 'icon-background.png', dir: assetsDir, src: 'app-icon.svg', variant: 'background', transparent: false },
  { out: 'icon-monochrome.png', dir: assetsDir, src: 'app-icon.svg', variant: 'monochrome', transparent: true },
  { out: 'splash.png', dir: assetsDir, src: 'splash.svg', transparent: false },
  { out: 'splash-dark.png', dir: assetsDir, src: 'splash.svg', variant: 'dark', transparent: false },
];

const only = process.argv.slice(2);
const selected = only.length ? jobs.filter((j) => only.includes(j.out)) : jobs;
if (only.length && selected.length !== only.length) {
  console.error('Unknown name(s). Known:', jobs.map((j) => j.out).join(', '));
  process.exit(1);
}

function sizeOf(svg) {
  const w = /<svg[^>]*\swidth="(\d+)"/.exec(svg);
  const h = /<svg[^>]*\sheight="(\d+)"/.exec(svg);
  if (!w || !h) throw new Error('SVG needs width and height attributes');
  return { width: Number(w[1]), height: Number(h[1]) };
}

// A picture drawn from another SVG here goes in as a data URL: the page has no address to load it from.
function inlineImages(svg) {
  return svg.replace(/\bhref="([\w-]+\.svg)"/g, (_, file) => {
    const data = readFileSync(join(artDir, file)).toString('base64');
    return `href="data:image/svg+xml;base64,${data}"`;
  });
}

async function renderFrame(page, svg, size, frame, { transparent, variant }) {
  await page.setViewportSize(size);
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}` +
      `svg{display:block}</style></head><body>${svg}</body></html>`,
  );
  // Twinkling windows: elements with class "tw" are lit when data-on lists this frame.
  await page.evaluate((f) => {
    for (const el of document.querySelectorAll('.tw')) {
      el.classList.toggle('on', (el.getAttribute('data-on') || '').includes(String(f)));
    }
  }, frame);
  if (variant) await page.evaluate((v) => document.querySelector('svg').classList.add(v), variant);
  return page.screenshot({
    type: 'png',
    clip: { x: 0, y: 0, ...size },
    omitBackground: transparent,
  });
}

function makeGif(framePaths, delayCs, outPath) {
  const convert = process.env.CONVERT || '/usr/bin/convert';
  try {
    execFileSync(convert, [
      '-delay', String(delayCs), '-loop', '0',
      ...framePaths,
      '-dither', 'None', '-colors', '64',
      '-layers', 'Optimize',
      outPath,
    ]);
    return;
  } catch (err) {
    console.warn(`ImageMagick failed (${err.message.split('\n')[0]}); trying Pillow`);
  }
  const python = process.env.PYTHON || '/usr/bin/python3';
  const script = [
    'import sys',
    'from PIL import Image',
    'out, delay, *paths = sys.argv[1:]',
    'frames = [Image.open(p).convert("RGB").quantize(64, dither=Image.Dither.NONE) for p in paths]',
    'frames[0].save(out, save_all=True, append_images=frames[1:], duration=int(delay) * 10, loop=0, optimize=True)',
  ].join('\n');
  execFileSync(python, ['-c', script, outPath, String(delayCs), ...framePaths]);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM || '/usr/bin/chromium',
  args: ['--force-color-profile=srgb', '--hide-scrollbars'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const job of selected) {
    const svg = inlineImages(readFileSync(join(artDir, job.src), 'utf8'));
    const size = sizeOf(svg);
    const outPath = join(job.dir ?? imgsDir, job.out);
    mkdirSync(dirname(outPath), { recursive: true });
    if (!job.frames) {
      writeFileSync(outPath, await renderFrame(page, svg, size, 0, job));
    } else {
      const tmp = mkdtempSync(join(tmpdir(), 'art-'));
      try {
        const paths = [];
        for (let f = 0; f < job.frames; f++) {
          const p = join(tmp, `frame${f}.png`);
          writeFileSync(p, await renderFrame(page, svg, size, f, job));
          paths.push(p);
        }
        makeGif(paths, job.delayCs, outPath);
      } finally {
        rmSync(tmp, { recursive: true, force: true });
      }
    }
    console.log(`${job.out.padEnd(26)} ${size.width}x${size.height}  ${statSync(outPath).size} bytes`);
  }
} finally {
  await browser.close();
}
