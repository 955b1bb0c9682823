// Run by the Capacitor CLI once it has copied www/ into a phone project (`npx cap copy`, `npx cap
// sync`). A phone reads the app from its own files: the compressed copies the build keeps for a
// web server, and the build's stamp, would only make the app bigger there.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { STAMP } from './build-stamp.mjs';
import { compressedCopies } from './precompress.mjs';

// Where Capacitor 8 puts the web app in each shell's project.
const WEB_COPIES = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' };

const copy = WEB_COPIES[process.env.CAPACITOR_PLATFORM_NAME ?? ''];
if (copy) {
  const web = join(process.env.CAPACITOR_ROOT_DIR ?? process.cwd(), copy);
  const removed = [...compressedCopies(web), STAMP];
  for (const file of removed) rmSync(join(web, file), { force: true });
  console.log(`phone-copy: ${removed.length - 1} compressed copies and the build stamp left out of ${copy}`);
}
