// Makes the phone projects' launcher icons and launch screens from the pictures in assets/
// (drawn from art/ by `node art/render.mjs`): with @capacitor/assets every Android density,
// square, round and adaptive, light and dark launch screens, and iOS's icon and launch
// screens; then the adaptive icon's layers again, sharper, with the monochrome layer that
// Android 13's themed icons take, which the tool does not make.
//   npm run assets
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android', 'app', 'src', 'main', 'res');

// The tool's adaptive-icon XML insets each layer by 16.7% of its 108dp, so a layer fills the
// middle 72dp; it writes the layers at the square icon's 48dp, which Android then stretches.
const LAYER_SCALE = 72 / 48;
const LAYERS = {
  'ic_launcher_foreground.png': 'icon-foreground.png',
  'ic_launcher_background.png': 'icon-background.png',
  'ic_launcher_monochrome.png': 'icon-monochrome.png',
};

/** The adaptive icon with a monochrome layer lying where its foreground does. */
export function withMonochrome(xml) {
  if (xml.includes('<monochrome>')) return xml;
  const foreground = /<foreground>([\s\S]*?)<\/foreground>/.exec(xml);
  if (!foreground || !xml.includes('</adaptive-icon>')) throw new Error('native-assets: no adaptive icon foreground');
  const layer = foreground[1].replace('@mipmap/ic_launcher_foreground', '@mipmap/ic_launcher_monochrome');
  return xml.replace('</adaptive-icon>', `    <monochrome>${layer}</monochrome>\n</adaptive-icon>`);
}

async function writeAdaptiveLayers() {
  for (const dir of readdirSync(res).filter((d) => d.startsWith('mipmap-'))) {
    const square = join(res, dir, 'ic_launcher.png');
    if (!existsSync(square)) continue;
    const { width } = await sharp(square).metadata();
    const size = Math.round(width * LAYER_SCALE);
    for (const [name, source] of Object.entries(LAYERS)) {
      await sharp(join(root, 'assets', source))
        .resize(size, size)
        .png()
        .toFile(join(res, dir, name));
    }
  }
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const file = join(res, 'mipmap-anydpi-v26', name);
    writeFileSync(file, withMonochrome(readFileSync(file, 'utf8')));
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const tool = createRequire(import.meta.url).resolve('@capacitor/assets/bin/capacitor-assets');
  execFileSync(process.execPath, [tool, 'generate', '--android', '--ios'], { cwd: root, stdio: 'inherit' });
  await writeAdaptiveLayers();
  console.log('native-assets: adaptive icon layers and monochrome layer written');
}
