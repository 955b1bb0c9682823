// Another process holding the database's write lock: saves wait a little without blocking the event
// loop, then answer 503; everything else goes on being answered meanwhile.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { startServer, type SignedIn, type TestServer } from '../testing/index.ts';
import { newBooking, snapshot } from './helpers.ts';

const LOCK_WAIT_MS = 600;

/** A second process that takes the write lock and holds it until told to let go (or until 30 s have passed). */
async function holdLock(dbPath: string): Promise<{ release(): Promise<void> }> {
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    console.log('locked');
    const done = () => { db.exec('COMMIT'); db.close(); process.exit(0); };
    process.stdin.once('data', done);
    setTimeout(done, 30000);`;
  const child: ChildProcess = spawn(process.execPath, ['-e', script, dbPath], { stdio: ['pipe', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`lock holder exited (${code})`)));
  });
  return {
    release: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.stdin!.end('go\n');
      await exited;
    },
  };
}

describe('a write lock held by another process', () => {
  let dir: string;
  let dbPath: string;
  let server: TestServer;
  let demo: SignedIn;
  let origin: string;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talverin-lock-'));
    dbPath = path.join(dir, 'lock.sqlite');
    server = await startServer({ dbPath, dbLockWaitMs: LOCK_WAIT_MS });
    demo = await server.login();
    origin = new URL(server.base).origin;
  });
  after(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const save = (name: string) =>
    server.post('NearBy/AddUpdateNearbyBookingDetail', newBooking(2, demo.user.UserId, { Name: name }), demo.token);

  test('saves answer 503 with Retry-After and a Status; reads and files are answered while they wait', async (t) => {
    const lock = await holdLock(dbPath);
    const delay = monitorEventLoopDelay({ resolution: 5 });
    try {
      const before = snapshot(server.app);
      delay.enable();
      const started = performance.now();
      let savesSettled = 0;
      const saves = Array.from({ length: 20 }, (_, i) => save(`Locked ${i}`).finally(() => savesSettled++));
      // Issued after the saves, and answered before any of them gives up.
      const others = await Promise.all([
        fetch(`${origin}/config.json`).then((reply) => reply.status),
        server.post('Common/GetParameterValue', { ParameterTypeId: 3 }, demo.token).then((reply) => reply.status),
        server
          .post(
            'NearBy/GetPendingBookingById',
            { PageIndex: 0, PageSize: 10, MakeNextCall: true, NearByDetailId: 2, SearchText: '' },
            demo.token,
          )
          .then((reply) => reply.status),
      ]);
      const othersMs = performance.now() - started;
      assert.equal(savesSettled, 0, 'a save gave up before the other requests were answered');
      assert.deepEqual(others, [200, 200, 200]);

      const replies = await Promise.all(saves);
      delay.disable();
      for (const reply of replies) {
        assert.equal(reply.status, 503);
        assert.equal(reply.headers['retry-after'], '1');
        assert.equal(reply.body.Status.code, 2);
        assert.match(reply.body.Status.returnMessage, /busy/i);
      }
      assert.deepEqual(snapshot(server.app), before);
      t.diagnostic(
        `other requests answered in ${othersMs.toFixed(0)} ms; saves gave up after ${(performance.now() - started).toFixed(0)} ms; ` +
          `event-loop delay max ${(delay.max / 1e6).toFixed(1)} ms, p99 ${(delay.percentile(99) / 1e6).toFixed(1)} ms`,
      );
    } finally {
      await lock.release();
    }
  });

  /** Resolves once the next write has met the lock: its first try runs before `write` returns. */
  function nextWriteWaits(): Promise<void> {
    const { app } = server;
    const write = app.write.bind(app);
    return new Promise((resolve) => {
      app.write = (work) => {
        app.write = write;
        const written = write(work);
        resolve();
        return written;
      };
    });
  }

  test('a save waiting when the lock is let go goes through', async () => {
    const lock = await holdLock(dbPath);
    const waiting = nextWriteWaits();
    const pending = save('Saved after the lock');
    await waiting;
    await lock.release();
    const reply = await pending;
    assert.equal(reply.status, 200);
    assert.equal(reply.body.Status.code, 0);
  });

  test('a sign-in is answered 503 while the lock is held, and works once it is let go', async () => {
    const lock = await holdLock(dbPath);
    try {
      await assert.rejects(server.login(), /HTTP 503|busy/i);
    } finally {
      await lock.release();
    }
    assert.ok((await server.login()).token);
  });
});
