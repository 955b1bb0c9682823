// The set-up's Node: run with `npm run test:scripts`. The machine's Node may be older than the
// project's, and its npm configuration may name that Node's headers (`nodedir`).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { PROJECT_NODE, nodeEnv, nodeIn } from '../setup.mjs';

const root = join(import.meta.dirname, '..', '..');
const pinned = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).devDependencies.node;

test('npm scripts run on the pinned Node, and the server loads its SQLite add-on there', () => {
  const ran = execFileSync(
    'npm',
    ['exec', '--', 'node', '-e', "new (require('better-sqlite3'))(':memory:').close(); console.log(process.version)"],
    { cwd: root, encoding: 'utf8' },
  );
  assert.equal(ran.trim(), `v${pinned}`);
});

test("what the set-up starts runs on the project's Node and builds against its headers, whatever nodedir npm's configuration names", () => {
  const node = nodeIn(join(root, 'node_modules', 'node'));
  assert.ok(node, 'the node package holds a binary and headers');
  const headers = readFileSync(join(node.headers, 'include', 'node', 'node_version.h'), 'utf8');
  const major = /#define NODE_MAJOR_VERSION (\d+)/.exec(headers)?.[1];
  assert.equal(major, pinned.split('.')[0], 'the headers are those of the pinned Node');

  const home = mkdtempSync(join(tmpdir(), 'setup-npmrc-'));
  try {
    const npmrc = join(home, '.npmrc');
    writeFileSync(npmrc, 'nodedir=/usr\n');
    const env = { ...nodeEnv(node), npm_config_userconfig: npmrc };
    const run = (...args) => execFileSync(args[0], args.slice(1), { cwd: home, env, encoding: 'utf8' }).trim();
    assert.equal(run('npm', 'config', 'get', 'nodedir'), node.headers);
    assert.equal(run('node', '-p', 'process.execPath'), PROJECT_NODE);
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
});
