// Whether a build was made from the sources as they are now: `npm run build` writes a hash of
// everything that goes into it beside the build, and `npm start` builds only when that differs.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { CHROMIUM } from './setup.mjs';

export const STAMP = '.build-stamp';

// The app's sources, assets and config.json; its build settings; the locked packages; the build's
// own steps; and the server's policy, which page-policy.mjs writes into index.html.
const INPUTS = [
  'src',
  'angular.json',
  /^tsconfig.*\.json$/,
  'package-lock.json',
  'capacitor.config.ts',
  'scripts/build.mjs',
  'scripts/build-stamp.mjs',
  'scripts/compile-hint.mjs',
  'scripts/paint-first-screen.mjs',
  'scripts/page-policy.mjs',
  'scripts/precompress.mjs',
  'server/security.ts',
];

function filesUnder(root, path) {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (statSync(full).isFile()) return [path];
  return readdirSync(full, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

function inputFiles(root) {
  const top = readdirSync(root);
  return INPUTS.flatMap((input) =>
    typeof input === 'string' ? filesUnder(root, input) : top.filter((name) => input.test(name)),
  ).sort();
}

/**
 * A hash of the build's inputs under `root` (each file's path and content), of the build's
 * options, and of the browser that paints the first screens (without one they are left out).
 */
export function inputsHash(root, args = [], chromium = CHROMIUM) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify({ args, chromium, paints: existsSync(chromium) }));
  for (const file of inputFiles(root)) hash.update(`\0${file}\0`).update(readFileSync(join(root, file)));
  return hash.digest('hex');
}

/** Whether `web` holds a whole build made from `hash`. */
export function isCurrent(web, hash) {
  const stamp = join(web, STAMP);
  return existsSync(join(web, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8') === hash;
}

/** Before a build: an interrupted one is never taken for current. */
export const clearStamp = (web) => rmSync(join(web, STAMP), { force: true });

export const writeStamp = (web, hash) => writeFileSync(join(web, STAMP), hash);
