// `npm run backup -- FILE` and `npm run restore -- FILE`, run as processes beside a real server on
// files on disk: a backup taken while saves go on is whole and stands alone; a restore waits for
// the server to stop, takes only a sound copy, and never takes a log that lies beside the file.
import { after, afterEach, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DEMO, postOk, signIn, spawnServer, type ServerProcess } from '../testing/index.ts';
import { newBooking, overwriteTablePage } from './helpers.ts';

/** Runs the backup script as `npm run backup -- FILE` (or restore) does. */
function script(command: 'backup' | 'restore', file: string, dbPath: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/backup.ts', command, file], {
    env: { ...process.env, DB_PATH: dbPath },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise<{ status: number | null; output: string }>((resolve) =>
    child.once('exit', (status) => resolve({ status, output: output.trim() })),
  );
}

const tokenFor = async (server: ServerProcess) => String((await signIn(server.origin, DEMO)).AuthToken);

const save = (server: ServerProcess, token: string, name: string) =>
  postOk(server.origin, 'NearBy/AddUpdateNearbyBookingDetail', newBooking(2, 1, { Name: name }), token);

// Every server a test starts, so one a failed test leaves running is stopped after it.
const started: ServerProcess[] = [];
async function serve(dbPath: string) {
  const server = await spawnServer({ DB_PATH: dbPath });
  started.push(server);
  return server;
}

async function stop(server: ServerProcess) {
  server.child.kill('SIGTERM');
  assert.equal(await server.exited, 0);
}

/** A column of the bookings in a database file, in their order, read as a program beside the server would. */
function column<T>(dbPath: string, name: 'id' | 'name'): T[] {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(`SELECT ${name} FROM bookings ORDER BY id`).pluck().all() as T[];
  } finally {
    db.close();
  }
}
const names = (dbPath: string) => column<string>(dbPath, 'name');

const hashOf = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

describe('backup and restore', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talverin-backup-'));
  });
  afterEach(() => {
    for (const server of started.splice(0)) if (server.child.exitCode === null) server.child.kill('SIGKILL');
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('a backup taken while saves go on is one moment of the database, standing alone; a restore waits for the server to stop and keeps what it replaces', async () => {
    const dbPath = path.join(dir, 'live.sqlite');
    const copy = path.join(dir, 'copy.sqlite');
    let server = await serve(dbPath);
    const token = await tokenFor(server);
    for (let i = 0; i < 50; i++) await save(server, token, `Before ${i}`);
    let saving = true;
    let saved = 0;
    const writers = Array.from({ length: 8 }, async (_, writer) => {
      while (saving) await save(server, token, `During ${writer}-${saved++}`);
    });
    const taken = await script('backup', copy, dbPath);
    saving = false;
    await Promise.all(writers);
    assert.equal(taken.status, 0, taken.output);
    assert.match(taken.output, /^Backed up .* to .*copy\.sqlite: \d+ bookings, \d+ bytes, integrity ok\.$/);
    assert.ok(saved > 0, 'saves went on during the backup');

    const db = new Database(copy, { readonly: true });
    assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
    assert.equal(db.pragma('journal_mode', { simple: true }), 'delete');
    db.close();
    assert.ok(!fs.existsSync(`${copy}-wal`));
    const ids = column<number>(copy, 'id');
    const again = await script('backup', copy, dbPath);
    assert.deepEqual([again.status, again.output], [1, `${copy} already exists: name a file that does not`]);

    const refused = await script('restore', copy, dbPath);
    assert.deepEqual(
      [refused.status, refused.output],
      [1, `${dbPath} is open in another program (the server?): stop it, then restore`],
    );
    await stop(server);
    const live = names(dbPath);
    // The saves are committed one after another, so one moment holds every booking up to its last.
    assert.deepEqual(
      ids,
      column<number>(dbPath, 'id').filter((id) => id <= ids.at(-1)!),
    );
    assert.ok(live.length > ids.length);

    const restored = await script('restore', copy, dbPath);
    assert.equal(restored.status, 0, restored.output);
    const aside = /^Restored .* integrity ok before and after\. What lay there before is kept as ([^,]+?)(, |\.$)/.exec(
      restored.output,
    )?.[1];
    assert.ok(aside, restored.output);
    assert.deepEqual(names(aside), live);
    server = await serve(dbPath);
    try {
      const { RowCount } = await postOk(
        server.origin,
        'NearBy/GetPendingBookingById',
        { PageIndex: 0, PageSize: 1, MakeNextCall: true, NearByDetailId: 2, SearchText: '' },
        token,
      );
      assert.equal(RowCount, ids.length - 3, 'every booking of the copy, the three confirmed samples apart');
    } finally {
      await stop(server);
    }
  });

  test("a copy put back where another database's log lies is the copy, whole", async () => {
    const first = path.join(dir, 'first.sqlite');
    const copy = path.join(dir, 'first-copy.sqlite');
    let server = await serve(first);
    let token = await tokenFor(server);
    for (let i = 0; i < 300; i++) await save(server, token, `First ${i}`);
    assert.equal((await script('backup', copy, first)).status, 0);
    await stop(server);

    // Another database, its server killed, leaves its log beside the file the copy goes to.
    const second = path.join(dir, 'second.sqlite');
    server = await serve(second);
    token = await tokenFor(server);
    for (let i = 0; i < 50; i++) await save(server, token, `Second ${i}`);
    server.child.kill('SIGKILL');
    await server.exited;
    assert.ok(fs.statSync(`${second}-wal`).size > 0);

    const restored = await script('restore', copy, second);
    assert.equal(restored.status, 0, restored.output);
    for (const suffix of ['-wal', '-shm']) assert.ok(!fs.existsSync(second + suffix), `no ${suffix} beside it`);
    server = await serve(second);
    await stop(server);
    assert.deepEqual(names(second), names(first));
    // What it replaced keeps its own log, so it holds its saves still.
    const aside = fs.readdirSync(dir).find((name) => /^second\.sqlite\.replaced-[^-]*$/.test(name))!;
    assert.equal(names(path.join(dir, aside)).filter((name) => name.startsWith('Second')).length, 50);
  });

  test('a restore of anything but a sound copy of this database changes nothing', async (t) => {
    const dbPath = path.join(dir, 'kept.sqlite');
    const good = path.join(dir, 'kept-copy.sqlite');
    const server = await serve(dbPath);
    await stop(server);
    assert.equal((await script('backup', good, dbPath)).status, 0);
    const damagedPage = (file: string) => {
      fs.copyFileSync(good, file);
      overwriteTablePage(file, 'bookings');
    };
    const cases: [string, (file: string) => void, RegExp][] = [
      ['no such file', () => undefined, /^There is no file /],
      [
        'garbage bytes',
        (file) => fs.writeFileSync(file, Buffer.alloc(64 * 1024, 'garbage ')),
        /is damaged or is not a database \(SQLITE_NOTADB\)$/,
      ],
      ['a copy with a damaged page', damagedPage, /(fails SQLite's integrity check|is damaged or is not a database)/],
      [
        "another program's database",
        (file) => new Database(file).exec('CREATE TABLE notes (text TEXT)').close(),
        /is a SQLite database but not the stand-in's/,
      ],
      [
        'a sound copy with a log beside it',
        (file) => {
          fs.copyFileSync(good, file);
          fs.writeFileSync(`${file}-wal`, Buffer.alloc(8192, 1));
        },
        /-wal lies beside .*: a backup from "npm run backup" has none/,
      ],
    ];
    const before = hashOf(dbPath);
    const files = fs.readdirSync(dir).sort();
    for (const [index, [label, make, message]] of cases.entries()) {
      await t.test(label, async () => {
        const file = path.join(dir, `refused-${index}.sqlite`);
        make(file);
        const refused = await script('restore', file, dbPath);
        assert.equal(refused.status, 1, refused.output);
        assert.match(refused.output, message);
        assert.equal(refused.output.split('\n').length, 1, refused.output);
        fs.rmSync(file, { force: true });
        fs.rmSync(`${file}-wal`, { force: true });
      });
    }
    assert.equal(hashOf(dbPath), before);
    assert.deepEqual(fs.readdirSync(dir).sort(), files);
  });

  test('a damaged database is replaced, unless a program holds it', async () => {
    const dbPath = path.join(dir, 'damaged.sqlite');
    const copy = path.join(dir, 'damaged-copy.sqlite');
    await stop(await serve(dbPath));
    assert.equal((await script('backup', copy, dbPath)).status, 0);
    fs.writeFileSync(dbPath, Buffer.alloc(64 * 1024, 'garbage '));

    // SQLite cannot read the file's locks; the kernel's table still has them.
    const holder = spawn('flock', ['--no-fork', dbPath, 'sh', '-c', 'echo held && exec sleep 30'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const held = await new Promise<boolean>((resolve) => {
      holder.stdout.once('data', () => resolve(true));
      holder.once('error', () => resolve(false));
      holder.once('exit', () => resolve(false));
    });
    assert.ok(held, 'flock holds the file');
    const refused = await script('restore', copy, dbPath);
    holder.kill();
    await new Promise((resolve) => holder.once('exit', resolve));
    assert.deepEqual(
      [refused.status, refused.output],
      [1, `${dbPath} is open in another program (the server?): stop it, then restore`],
    );

    const restored = await script('restore', copy, dbPath);
    assert.equal(restored.status, 0, restored.output);
    await stop(await serve(dbPath));
    assert.deepEqual(names(dbPath), names(copy));
  });
});
