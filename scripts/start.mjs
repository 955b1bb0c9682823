// What `npm start` does before the server starts: the set-up, and the build only when its inputs
// changed since the last one.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inputsHash, isCurrent } from './build-stamp.mjs';
import { PROJECT_NODE, setUp, task, wait } from './setup.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

try {
  await setUp();
  if (isCurrent(join(root, 'www'), inputsHash(root))) {
    console.log('www/ holds a build of the sources as they are: no build needed (`npm run build` makes one anyway).');
  } else {
    // The machine's Node may be older than the one the build tools need.
    await wait(task('Building the app', PROJECT_NODE, [join(root, 'scripts/build.mjs')]));
  }
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
