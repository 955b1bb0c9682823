// Production builds of the app and the reference app, and what their metafiles say.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BENCH, ROOT, log } from './settings.mjs';

const NG = join(ROOT, 'node_modules/@angular/cli/bin/ng.js');
export const APP_OUT = join(BENCH, 'out/app');
export const REFERENCE_OUT = join(BENCH, 'out/reference');
export const MARKUP_OUT = join(BENCH, 'out/markup');

function runNode(args, what) {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve((Date.now() - started) / 1000);
      else reject(new Error(`${what} failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
}

/** The folder holding index.html (the CLI puts it under browser/ when the output path is given). */
export function webRoot(out) {
  if (existsSync(join(out, 'browser/index.html'))) return join(out, 'browser');
  if (existsSync(join(out, 'index.html'))) return out;
  throw new Error(`no build in ${out}`);
}

export async function build() {
  // The app goes to bench/out/app rather than www/, so a test run using www/ meanwhile is left alone.
  log('building the reference app…');
  const referenceSeconds = await runNode([NG, 'build', 'reference', '--stats-json'], 'ng build reference');
  log('building the markup reference…');
  const markupSeconds = await runNode([NG, 'build', 'markup', '--stats-json', '--source-map'], 'ng build markup');
  log('building the app…');
  // As `npm run build` does (chunks merged, the entry module marked for eager compiling, the first
  // screens painted into index.html).
  const appSeconds = await runNode(
    [join(ROOT, 'scripts/build.mjs'), '--output-path', APP_OUT, '--stats-json', '--source-map'],
    'app build',
  );
  return { referenceSeconds, markupSeconds, appSeconds };
}

/**
 * Minified JS bytes by package from a build's esbuild metafile: in the files loaded up front (main and
 * what it imports statically) and in the whole build.
 */
export function bundleInfo(out) {
  // The CLI names the metafile after the build's browser part.
  const file = join(out, 'browser-stats.json');
  if (!existsSync(file)) return null;
  const outputs = JSON.parse(readFileSync(file, 'utf8')).outputs ?? {};
  const main = Object.keys(outputs).find((name) => /(^|\/)main-[^/]*\.js$/.test(name));
  const initial = new Set();
  for (const stack = main ? [main] : []; stack.length;) {
    const name = stack.pop();
    if (initial.has(name) || !outputs[name]) continue;
    initial.add(name);
    for (const i of outputs[name].imports ?? []) if (i.kind === 'import-statement') stack.push(i.path);
  }
  const byPackage = (names) => {
    const sums = new Map();
    for (const name of names) {
      for (const [input, info] of Object.entries(outputs[name].inputs ?? {})) {
        const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
        const key = m ? m[1] : 'the app itself';
        sums.set(key, (sums.get(key) ?? 0) + info.bytesInOutput);
      }
    }
    return Object.fromEntries([...sums].sort((x, y) => y[1] - x[1]));
  };
  const scripts = Object.keys(outputs).filter((name) => name.endsWith('.js'));
  return { initialFiles: initial.size, initialByPackage: byPackage([...initial]), allByPackage: byPackage(scripts) };
}
