// Installs what is missing: npm packages when the lock file changed, what compiling the server's
// SQLite add-on needs, and, with --browser, Debian's Chromium for the browser tests. Each step
// prints its time, and one that takes long a line every 15 s, so a first install is no silent wait.
//   node scripts/setup.mjs [--browser]
// `npm start` (scripts/start.mjs) lets the add-on compile while the app builds.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const modules = join(root, 'node_modules');

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// better-sqlite3 compiles SQLite from C when it can fetch no ready-made binary (about a minute);
// only the server loads it, so the app can build meanwhile.
const SERVER_ADDONS = ['better-sqlite3'];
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

function packagesCurrent() {
  const installed = join(modules, '.package-lock.json');
  if (!existsSync(installed)) return false;
  const wanted = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages;
  const have = JSON.parse(readFileSync(installed, 'utf8')).packages;
  return Object.entries(wanted).every(
    ([path, entry]) => path === '' || entry.optional || have[path]?.version === entry.version,
  );
}

/** The installed packages with install scripts, by name. */
function withInstallScripts() {
  const { packages } = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  const paths = Object.entries(packages)
    .filter(([path, entry]) => entry.hasInstallScript && existsSync(join(root, path, 'package.json')))
    .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
  return [...new Set(paths)];
}

/** node-gyp leaves a built add-on as build/Release/*.node in its package. */
function addonBuilt(name) {
  const release = join(modules, name, 'build', 'Release');
  return existsSync(release) && readdirSync(release).some((file) => file.endsWith('.node'));
}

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
 * Installs what is missing. Resolves once everything but the server's add-ons is in place, with
 * the task compiling those, or null when they are built already.
 */
export async function setUp({ browser = false } = {}) {
  if (!packagesCurrent()) {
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
  const scripted = withInstallScripts();
  const tools = scripted.filter((name) => !SERVER_ADDONS.includes(name));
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
  const unbuilt = scripted.filter((name) => SERVER_ADDONS.includes(name) && !addonBuilt(name));
  if (unbuilt.length === 0) return null;
  await ensureToolchain();
  const addons = task(
    `Building ${unbuilt.join(', ')}`,
    'npm',
    ['rebuild', ...unbuilt],
    "the server's SQLite add-on, compiled from C where no ready-made binary can be fetched: about a minute",
  );
  addons.done = addons.done.catch((error) => {
    const missing = missingTools();
    throw new Error(missing.length > 0 ? `${error.message}\n${toolchainHint(missing)}` : error.message);
  });
  // Awaited later; until then a failure must not count as unhandled.
  addons.done.catch(() => {});
  return addons;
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
