// Installs what is missing: the project's Node and npm packages when the lock file changed, and,
// with --browser, Debian's Chromium for the browser tests. Each step prints its time, and one that
// takes long a line every 15 s, so a first install is no silent wait.
//   node scripts/setup.mjs [--browser]
// It runs on whatever Node the machine has (20.19 or later); what it starts runs on the project's.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const modules = join(root, 'node_modules');

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// The project's Node: the `node` package pinned in package.json puts it in node_modules/.bin/,
// which npm scripts find first on PATH, whatever Node the machine has.
export const PROJECT_NODE = join(modules, 'node', 'bin', 'node');
// A copy of it for installing node_modules/ with, since `npm ci` starts by emptying that.
const NODE_CACHE = join(root, '.cache', 'node');

// Written once the packages' install scripts have run (npm ci runs none here).
const SCRIPTS_RAN = join(modules, '.install-scripts-ran');

const HEARTBEAT_MS = 15_000;
const seconds = (since) => `${Math.round((Date.now() - since) / 1000)} s`;

/**
 * Starts a command, its output on the terminal; `done` settles when it ends. `wait` awaits it,
 * saying every 15 s that it is still at work.
 */
export function task(label, command, args, { note, env } = {}) {
  const started = Date.now();
  console.log(`${label}…${note ? ` (${note})` : ''}`);
  const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] });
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

const run = (label, command, args, options) => wait(task(label, command, args, options));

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

const lockedVersion = (name) => locked()[`node_modules/${name}`].version;

const NPM_QUIET = ['--no-audit', '--no-fund'];
// A folder of its own gets its packages from npm's cache and keeps no record of them.
const ASIDE = ['--no-save', '--no-package-lock', ...NPM_QUIET];

/**
 * The Node a `node` package folder holds, with the headers of its platform package (node-gyp's
 * `nodedir`); null until its install script has put both there.
 */
export function nodeIn(packageDir) {
  const bin = join(packageDir, 'bin', 'node');
  const nested = join(packageDir, 'node_modules');
  const headers =
    existsSync(nested) &&
    readdirSync(nested)
      .map((name) => join(nested, name))
      .find((dir) => existsSync(join(dir, 'include', 'node', 'node_version.h')));
  return existsSync(bin) && headers ? { bin, headers } : null;
}

/** The project's Node for the set-up's own steps: node_modules/'s, else a copy fetched into the cache. */
async function projectNode(installing) {
  const installed = installing ? null : nodeIn(join(modules, 'node'));
  if (installed) return installed;
  const version = lockedVersion('node');
  const dir = join(NODE_CACHE, version);
  const cached = nodeIn(join(dir, 'node_modules', 'node'));
  if (cached) return cached;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  // The package's install script fetches the binary for this platform.
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ private: true, allowScripts: { node: true } }));
  await run(`Fetching Node ${version}`, 'npm', ['install', '--prefix', dir, ...ASIDE, `node@${version}`], {
    note: 'the Node the project runs on',
  });
  const fetched = nodeIn(join(dir, 'node_modules', 'node'));
  if (!fetched) throw new Error(`Fetching Node ${version}: no binary or headers in ${dir}`);
  return fetched;
}

/**
 * What the set-up starts runs on the project's Node, and an add-on an install script compiles
 * would be built against its headers, not those the machine's npm configuration names (`nodedir`).
 */
export const nodeEnv = (node) => ({
  ...process.env,
  PATH: `${dirname(node.bin)}${delimiter}${process.env.PATH ?? ''}`,
  npm_config_nodedir: node.headers,
});

// The server's SQLite add-on ships ready-made for Linux, macOS and Windows on x64 and arm64, built
// for Node-API 10, which Node 20 lacks (it crashes there): it must load in the project's Node, and
// a set-up that stops at it says so, where the server would crash later.
const ADDON_CHECK = "new (require('better-sqlite3'))(':memory:').close()";

function checkAddon() {
  const load = spawnSync(PROJECT_NODE, ['-e', ADDON_CHECK], { cwd: root, encoding: 'utf8' });
  if (load.status === 0) return;
  const why =
    load.stderr
      .trim()
      .split('\n')
      .find((line) => /Error/.test(line)) ?? `signal ${load.signal}`;
  throw new Error(
    `The server's SQLite add-on (better-sqlite3@${lockedVersion('better-sqlite3')}) does not load in the ` +
      `project's Node (${lockedVersion('node')}, ${process.platform}-${process.arch}): ${why}\n` +
      'It ships ready-made for Linux, macOS and Windows on x64 and arm64.',
  );
}

/** Installs Debian packages when run as root; false otherwise, for the caller to say how. */
async function aptInstall(packages, why) {
  if (process.getuid?.() !== 0) return false;
  await run(
    `Installing ${packages.join(', ')} from Debian`,
    'sh',
    ['-c', `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages.join(' ')}`],
    { note: why },
  );
  return true;
}

/** Installs what is missing. */
export async function setUp({ browser = false } = {}) {
  const installing = !packagesCurrent();
  if (installing || !existsSync(SCRIPTS_RAN)) {
    const env = nodeEnv(await projectNode(installing));
    // Install scripts run below, step by step. Not --prefer-offline: a package list npm cached
    // before the lock file changed lacks the newer versions it names (ETARGET).
    if (installing) await run('Installing npm packages', 'npm', ['ci', '--ignore-scripts', ...NPM_QUIET], { env });
    const scripts = withInstallScripts();
    await run('Running install scripts', 'npm', ['rebuild', ...scripts], { note: scripts.join(', '), env });
    writeFileSync(SCRIPTS_RAN, '');
  }
  checkAddon();
  if (browser && !existsSync(CHROMIUM) && !(await aptInstall(['chromium'], 'for the browser tests'))) {
    throw new Error(
      `The browser tests need Chromium at ${CHROMIUM}. Install it with:\n` +
        '  sudo apt-get update && sudo apt-get install -y chromium\n' +
        'or set CHROMIUM_PATH to another Chromium.',
    );
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    await setUp({ browser: process.argv.includes('--browser') });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
