// Starting on storage that cannot take a write: a start with nothing to change writes nothing, and
// one that must write, or cannot open the file, says in one line what failed and exits non-zero.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO, spawnServer, startServer, type Launch } from '../testing/index.ts';
import { overwriteTablePage } from './helpers.ts';

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** The output of a start that failed, which must be a single line. */
async function failedStart(env: Record<string, string>, launch?: Launch): Promise<string> {
  const failure = await spawnServer(env, launch).then(
    (server) => void server.child.kill('SIGKILL'),
    (error: Error) => error,
  );
  assert.ok(failure, 'the server started');
  const match = /^server exited \(1\) before listening:\n([^\n]*)\n?$/.exec(failure.message);
  assert.ok(match, `not one line and exit 1:\n${failure.message}`);
  return match[1];
}

/** A database file made by the server, with the demo operator signed in once; gives the token. */
async function madeDatabase(dbPath: string): Promise<string> {
  const server = await startServer({ dbPath });
  try {
    return (await server.login()).token;
  } finally {
    await server.close();
  }
}

interface SmallDisk {
  /** Runs a command where the disk is mounted. */
  run(...command: string[]): void;
  /** Starts a server where the disk is mounted. */
  launch: Launch;
  close(): void;
}

/**
 * A disk of `kib` KiB at `dir`: a tmpfs in a mount namespace of this test's own (no root rights
 * needed where user namespaces are allowed); undefined where the machine allows none.
 */
async function smallDisk(dir: string, kib: number): Promise<SmallDisk | undefined> {
  const script = `mount -t tmpfs -o size=${kib}k tmpfs "$0" && echo mounted && exec sleep 600`;
  const keeper = spawn('unshare', ['--user', '--map-root-user', '--mount', 'sh', '-c', script, dir], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const mounted = await new Promise<boolean>((resolve) => {
    keeper.stdout.once('data', () => resolve(true));
    keeper.once('error', () => resolve(false));
    keeper.once('exit', () => resolve(false));
  });
  if (!mounted) return undefined;
  const prefix = ['nsenter', '-t', String(keeper.pid), '-U', '-m', '--preserve-credentials', `--wd=${process.cwd()}`];
  return {
    run(...command) {
      const result = spawnSync(prefix[0], [...prefix.slice(1), '--', ...command], { encoding: 'utf8' });
      assert.equal(result.status, 0, `${command.join(' ')}: ${result.stderr}`);
    },
    launch: { prefix: [...prefix, '--'] },
    close: () => keeper.kill(),
  };
}

// Fills the disk holding the folder in argv[1] but for argv[2] bytes.
const FILL = `const fs = require('fs');
const { bavail, bsize } = fs.statfsSync(process.argv[1]);
fs.writeFileSync(process.argv[1] + '/filler', Buffer.alloc(bavail * bsize - Number(process.argv[2])));`;
// What SQLite's shared memory takes at the first open of a WAL database.
const SHARED_MEMORY = 32 * 1024;

describe('a full disk', () => {
  let dir: string;
  let disk: SmallDisk | undefined;
  let token: string;
  const dbPath = () => path.join(dir, 'disk', 'full.sqlite');

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talverin-full-'));
    fs.mkdirSync(path.join(dir, 'disk'));
    token = await madeDatabase(path.join(dir, 'made.sqlite'));
    disk = await smallDisk(path.join(dir, 'disk'), 1024);
    disk?.run('cp', path.join(dir, 'made.sqlite'), dbPath());
    // Room for the shared memory the open needs and no more: as after a stop, which gave it back.
    disk?.run(process.execPath, '-e', FILL, path.dirname(dbPath()), String(SHARED_MEMORY));
  });
  after(() => {
    disk?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a start with nothing to change starts, and answers the operator signed in before', async (t) => {
    if (!disk) return t.skip('no mount namespace can be made here for a small disk');
    const server = await spawnServer({ DB_PATH: dbPath() }, disk.launch);
    try {
      const reply = await fetch(`${server.origin}/Talverin/api/NearBy/GetPendingBookingById`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', AuthToken: token },
        body: JSON.stringify({ PageIndex: 0, PageSize: 10, MakeNextCall: true, NearByDetailId: 2, SearchText: '' }),
      });
      assert.equal(reply.status, 200);
      assert.equal(((await reply.json()) as { RowCount: number }).RowCount, 3);
    } finally {
      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 0);
    }
  });

  test('a start that must write (a new password) says the disk is full', async (t) => {
    if (!disk) return t.skip('no mount namespace can be made here for a small disk');
    const line = await failedStart({ DB_PATH: dbPath(), DEMO_PASSWORD: 'a-new-password' }, disk.launch);
    assert.match(
      line,
      /^The disk holding .*\/disk is full: could not store the operator "demo" or its password \(SQLITE_FULL\)/,
    );
  });

  test('a disk without room even for the shared memory is told as full too', async (t) => {
    if (!disk) return t.skip('no mount namespace can be made here for a small disk');
    disk.run(process.execPath, '-e', FILL.replace("'/filler'", "'/filler-2'"), path.dirname(dbPath()), '0');
    const line = await failedStart({ DB_PATH: dbPath() }, disk.launch);
    assert.match(line, /^The disk holding .*\/disk is full: could not open the database \(SQLITE_IOERR_SHMSIZE\)/);
  });
});

describe('a read-only folder and a damaged file', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talverin-storage-'));
  });
  after(() => {
    fs.chmodSync(dir, 0o700);
    for (const entry of fs.readdirSync(dir)) fs.chmodSync(path.join(dir, entry), 0o700);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a folder that cannot be written in is named as read-only', async () => {
    const folder = path.join(dir, 'read-only');
    fs.mkdirSync(folder);
    const dbPath = path.join(folder, 'ro.sqlite');
    await madeDatabase(dbPath);
    // Root writes anywhere, so as root the server runs as nobody, to whom the folder and file belong.
    const asRoot = process.getuid?.() === 0;
    const nobody = { uid: 65534, gid: 65534 };
    if (asRoot) for (const file of [dir, folder, dbPath]) fs.chownSync(file, nobody.uid, nobody.gid);
    fs.chmodSync(folder, 0o555);
    const line = await failedStart({ DB_PATH: dbPath }, asRoot ? nobody : {});
    assert.match(line, new RegExp(`^${literal(folder)} is read-only: could not open the database \\(SQLITE_`));
  });

  test('a damaged file is named as such, with the way to put a backup back', async (t) => {
    const made = path.join(dir, 'made.sqlite');
    await madeDatabase(made);
    const cases: [string, (file: string) => void, string][] = [
      ['garbage bytes', (file) => fs.writeFileSync(file, Buffer.alloc(64 * 1024, 'garbage ')), 'SQLITE_NOTADB'],
      [
        "the users' page overwritten",
        (file) => {
          fs.copyFileSync(made, file);
          overwriteTablePage(file, 'users');
        },
        'SQLITE_CORRUPT',
      ],
    ];
    for (const [label, damage, code] of cases) {
      await t.test(label, async () => {
        const dbPath = path.join(dir, `${code}.sqlite`);
        damage(dbPath);
        const line = await failedStart({ DB_PATH: dbPath, DEMO_PASSWORD: DEMO.password });
        assert.match(line, new RegExp(`^${literal(dbPath)} is damaged or is not a database: .*\\(${code}\\)`));
        assert.match(line, /npm run restore -- FILE/);
      });
    }
  });
});
