// What `npm start` does before the server starts: the set-up, with the server's SQLite add-on
// compiling while the app builds, and the build only when its inputs changed since the last one.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inputsHash, isCurrent } from './build-stamp.mjs';
import { setUp, task, wait } from './setup.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

let addons = null;
try {
  addons = await setUp();
  if (isCurrent(join(root, 'www'), inputsHash(root))) {
    console.log('www/ holds a build of the sources as they are: no build needed (`npm run build` makes one anyway).');
  } else {
    await task('Building the app', process.execPath, [join(root, 'scripts/build.mjs')]).done;
  }
  if (addons) await wait(addons);
} catch (error) {
  addons?.stop();
  console.error(error.message);
  process.exit(1);
}
