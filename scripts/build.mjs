// `npm run build`: the production build, its entry module marked for eager compiling, then the
// first screens painted into its index.html, the page's own security policy, and compressed
// copies of its files; last, the stamp that tells `npm start` the build is current.
//   node scripts/build.mjs [--output-path DIR] [other ng build options]
// Angular's chunk optimiser merges the many small shared chunks: the first screen then needs a
// handful of files instead of about thirty, with fewer bytes and no measurable cost in time.
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { clearStamp, inputsHash, writeStamp } from './build-stamp.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const at = args.indexOf('--output-path');
// With an output path the CLI puts the site under browser/ (as the app's own config does not).
const web = resolve(root, at >= 0 ? join(args[at + 1], 'browser') : 'www');
const run = (nodeArgs, env = process.env) =>
  execFileSync(process.execPath, nodeArgs, { cwd: root, stdio: 'inherit', env });

// Taken before building, so a source changed meanwhile makes the next start build again.
const hash = inputsHash(root, args);
clearStamp(web);
run([join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', 'app', ...args], {
  ...process.env,
  NG_BUILD_OPTIMIZE_CHUNKS: '1',
});
run([join(root, 'scripts/compile-hint.mjs'), web]);
run([join(root, 'scripts/paint-first-screen.mjs'), web]);
// The policy is the server's own, written in TypeScript.
run(['--import', 'tsx', join(root, 'scripts/page-policy.mjs'), web]);
// After every step that writes a file.
run([join(root, 'scripts/precompress.mjs'), web]);
writeStamp(web, hash);
