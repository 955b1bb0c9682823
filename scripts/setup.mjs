// Installs what is missing: npm packages when the lock file changed, what compiling the server's
// SQLite add-on needs, and, with --browser, Debian's Chromium for the browser tests. Each step
// prints its time, and one that takes long a line every 15 s, so a first install is no silent wait.
//   node scripts/setup.mjs [--browser]
// `npm start` (scripts/start.mjs) lets the add-on compile while the app builds.
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const modules = join(root, 'node_modules');

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// better-sqlite3 compiles SQLite from C when it can fetch no ready-made binary (about a minute);
// only the server loads it, so it builds in a folder of its own while the packages install and the
// app builds, and is copied in when done.
const SERVER_ADDONS = ['better-sqlite3'];
// Built add-ons by version and Node ABI, outside node_modules/, which `npm ci` empties.
const ADDON_CACHE = join(root, '.cache', 'addons');
// The commands node-gyp needs to compile one, each brought by the Debian package of its name.
const TOOLCHAIN = ['python3', 'make', 'g++'];
// Written once the other packages' install scripts have run (npm ci runs none here).
const SCRIPTS_RAN = join(modules, '.install-scripts-ran');

const HEARTBEAT_MS = 15_000;
const seconds = (since) => `${Math.round((Date.now() - since) / 1000)} s`;

/**
 * Starts a command, its output on the terminal; `done` settles when it ends. `wait` awaits it,
 * saying every 15 s that it is still at work.
 */
export function task(label, command, args, note) {
  const started = Date.now();
  console.log(`${label}…${note ? ` (${note})` : ''}`);
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
  const done = new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) {
        console.log(`  ${label}: done in ${seconds(started)}`);
        resolve();
      } else reject(new Error(`${label}: failed (${signal ?? `exit code ${code}`}) after ${seconds(started)}`));
    });
  });
  return { label, started, done, stop: () => child.kill() };
}

export async function wait({ label, started, done }) {
  const beat = setInterval(() => console.log(`  … ${label}: ${seconds(started)}`), HEARTBEAT_MS);
  try {
    await done;
  } finally {
    clearInterval(beat);
  }
}

const run = (label, command, args, note) => wait(task(label, command, args, note));

let lockRead;
/** The lock file's packages, by path; read once (the set-up never changes the lock file). */
const locked = () => (lockRead ??= JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages);

function packagesCurrent() {
  const installed = join(modules, '.package-lock.json');
  if (!existsSync(installed)) return false;
  const wanted = locked();
  const have = JSON.parse(readFileSync(installed, 'utf8')).packages;
  return Object.entries(wanted).every(
    ([path, entry]) => path === '' || entry.optional || have[path]?.version === entry.version,
  );
}

/** The installed packages with install scripts, by name. */
function withInstallScripts() {
  const paths = Object.entries(locked())
    .filter(([path, entry]) => entry.hasInstallScript && existsSync(join(root, path, 'package.json')))
    .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
  return [...new Set(paths)];
}

// node-gyp leaves a built add-on as build/Release/*.node in its package.
const releaseOf = (packageDir) => join(packageDir, 'build', 'Release');
const builtFiles = (release) =>
  existsSync(release) ? readdirSync(release).filter((file) => file.endsWith('.node')) : [];

const lockedVersion = (name) => locked()[`node_modules/${name}`].version;

const cachedBuild = (name) =>
  join(
    ADDON_CACHE,
    `${name}-${lockedVersion(name)}-${process.platform}-${process.arch}-abi${process.versions.modules}`,
  );

const onPath = (command) =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && existsSync(join(dir, command)));

/** Installs Debian packages when run as root; false otherwise, for the caller to say how. */
async function aptInstall(packages, why) {
  if (process.getuid?.() !== 0) return false;
  await run(
    `Installing ${packages.join(', ')} from Debian`,
    'sh',
    ['-c', `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages.join(' ')}`],
    why,
  );
  return true;
}

const missingTools = () => TOOLCHAIN.filter((command) => !onPath(command));

const toolchainHint = (missing) =>
  `Compiling the server's SQLite add-on needs ${TOOLCHAIN.join(', ')}; missing: ${missing.join(', ')}. ` +
  `Install them with:\n  sudo apt-get install -y ${TOOLCHAIN.join(' ')}`;

async function ensureToolchain() {
  const missing = missingTools();
  if (missing.length === 0) return;
  const installed = await aptInstall(missing, 'to compile the SQLite add-on');
  // Without them a ready-made binary may still come from the network, so go on.
  if (!installed) console.warn(toolchainHint(missing));
}

/**
 * Builds an add-on of the locked version in a folder of its own, as its install script would
 * (a ready-made binary when one can be fetched, else compiled), and keeps its *.node files in the
 * cache. The task settles when they are there.
 */
function buildAside(name) {
  const spec = `${name}@${lockedVersion(name)}`;
  const work = `${cachedBuild(name)}.work`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const packageDir = join(work, 'node_modules', name);
  const log = `${cachedBuild(name)}.log`;
  const build = task(
    `Building ${spec}`,
    'sh',
    [
      '-c',
      // The package's own dependencies (its binary fetcher) come from npm's cache like the rest.
      '(npm install --prefix "$1" --no-save --no-package-lock --prefer-offline --no-audit --no-fund --ignore-scripts "$2" && cd "$3" && npm run install) >"$4" 2>&1',
      'sh',
      work,
      spec,
      packageDir,
      log,
    ],
    "the server's SQLite add-on, compiled from C where no ready-made binary can be fetched: about a minute",
  );
  build.done = build.done.then(
    () => {
      const kept = `${cachedBuild(name)}.new`;
      rmSync(kept, { recursive: true, force: true });
      mkdirSync(kept, { recursive: true });
      for (const file of builtFiles(releaseOf(packageDir)))
        copyFileSync(join(releaseOf(packageDir), file), join(kept, file));
      renameSync(kept, cachedBuild(name));
      rmSync(work, { recursive: true, force: true });
    },
    (error) => {
      if (!existsSync(log)) throw error;
      const tail = readFileSync(log, 'utf8').trimEnd().split('\n').slice(-15).join('\n');
      throw new Error(`${error.message}; the end of ${log}:\n${tail}`);
    },
  );
  return build;
}

function copyIn(name) {
  const release = releaseOf(join(modules, name));
  mkdirSync(release, { recursive: true });
  for (const file of builtFiles(cachedBuild(name))) copyFileSync(join(cachedBuild(name), file), join(release, file));
}

/**
 * Installs what is missing. Resolves once everything but the server's add-ons is in place, with
 * the task that puts those in, or null when they are in place already.
 */
export async function setUp({ browser = false } = {}) {
  const installing = !packagesCurrent();
  // `npm ci` empties node_modules/, add-ons included.
  const unbuilt = SERVER_ADDONS.filter((name) => installing || builtFiles(releaseOf(join(modules, name))).length === 0);
  const toBuild = unbuilt.filter((name) => builtFiles(cachedBuild(name)).length === 0);
  if (toBuild.length > 0) await ensureToolchain();
  const builds = toBuild.map(buildAside);
  try {
    if (installing) {
      // Install scripts run below, step by step. --prefer-offline: the lock file names every
      // version, so package data already in npm's cache serves.
      await run('Installing npm packages', 'npm', [
        'ci',
        '--ignore-scripts',
        '--prefer-offline',
        '--no-audit',
        '--no-fund',
      ]);
    }
    const tools = withInstallScripts().filter((name) => !SERVER_ADDONS.includes(name));
    if (!existsSync(SCRIPTS_RAN) && tools.length > 0) {
      await run('Running install scripts', 'npm', ['rebuild', ...tools], tools.join(', '));
      writeFileSync(SCRIPTS_RAN, '');
    }
    if (browser && !existsSync(CHROMIUM) && !(await aptInstall(['chromium'], 'for the browser tests'))) {
      throw new Error(
        `The browser tests need Chromium at ${CHROMIUM}. Install it with:\n` +
          '  sudo apt-get update && sudo apt-get install -y chromium\n' +
          'or set CHROMIUM_PATH to another Chromium.',
      );
    }
  } catch (error) {
    for (const build of builds) build.stop();
    throw error;
  }
  if (unbuilt.length === 0) return null;
  const started = Date.now();
  const done = Promise.all(builds.map((build) => build.done))
    .then(() => unbuilt.forEach(copyIn))
    .catch((error) => {
      const missing = missingTools();
      throw new Error(missing.length > 0 ? `${error.message}\n${toolchainHint(missing)}` : error.message);
    });
  // Awaited later; until then a failure must not count as unhandled.
  done.catch(() => {});
  return {
    label: builds.map((build) => build.label).join(', ') || 'Copying the built add-ons',
    started: builds[0]?.started ?? started,
    done,
    stop: () => builds.forEach((build) => build.stop()),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const addons = await setUp({ browser: process.argv.includes('--browser') });
    if (addons) await wait(addons);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
