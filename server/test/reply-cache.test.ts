// Kept report bodies: rebuilt when a booking of their place changes, whoever writes it, and only then.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase, prepareBookingWrites, type DB } from '../db.ts';
import { ReplyBody } from '../reply-body.ts';
import { replyCache } from '../reply-cache.ts';
import { DEMO } from '../testing/index.ts';

let dir: string;
let db: DB;
before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talverin-cache-'));
  db = await openDatabase({ dbPath: path.join(dir, 'db.sqlite'), demoUser: DEMO.user, demoPassword: DEMO.password });
});
after(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const booking = (place: number) => ({
  place,
  name: 'Kept',
  mobile: '1',
  address: '',
  status: 1,
  from: '2030-01-01T09:00:00',
  to: '2030-01-01T10:00:00',
  user: 1,
  now: '2030-01-01T00:00:00',
});

/** A cache whose builds are counted per key, each body `bytes` long; `failing` keys fail. */
function countedCache(maxBytes: number, bytes = 10, failing = new Set<string>()) {
  const cache = replyCache(db, maxBytes);
  const builds = new Map<string, number>();
  const ask = async (place: number, key = 'range') => {
    const body = cache(place, key, () => {
      const id = `${place} ${key}`;
      builds.set(id, (builds.get(id) ?? 0) + 1);
      const made = new ReplyBody();
      if (failing.has(id)) made.fail(new Error('no report'));
      else {
        made.push(Buffer.alloc(bytes));
        made.end();
      }
      return made;
    });
    await body.ready(Infinity).catch(() => undefined);
  };
  return { ask, builds: (place: number, key = 'range') => builds.get(`${place} ${key}`) ?? 0 };
}

test('a body is built once, and again only after a booking of its own place changes', async () => {
  const { ask, builds } = countedCache(1 << 20);
  const writes = prepareBookingWrites(db);
  await ask(1);
  await ask(2);
  await ask(2, 'other range');
  await ask(2);
  assert.deepEqual([builds(1), builds(2), builds(2, 'other range')], [1, 1, 1]);

  const id = Number(writes.insert(booking(1)).lastInsertRowid);
  await ask(1);
  await ask(2);
  assert.deepEqual([builds(1), builds(2)], [2, 1], 'a save at place 1 leaves place 2 kept');

  writes.update(id, { ...booking(1), status: 2 });
  await ask(1);
  assert.equal(builds(1), 3, 'a change is seen as a save is');

  const other = new Database(path.join(dir, 'db.sqlite'));
  other.prepare("UPDATE bookings SET name = 'Renamed elsewhere' WHERE place_id = 2").run();
  other.prepare('DELETE FROM bookings WHERE id = ?').run(id);
  other.close();
  await ask(1);
  await ask(2);
  await ask(2, 'other range');
  assert.deepEqual([builds(1), builds(2), builds(2, 'other range')], [4, 2, 2], 'writes by another connection too');
});

test('a failed body is not kept; beyond the bytes allowed the body asked for longest ago goes', async () => {
  const failing = countedCache(1 << 20, 10, new Set(['1 range']));
  await failing.ask(1);
  await failing.ask(1);
  assert.equal(failing.builds(1), 2);

  const small = countedCache(25, 10);
  await small.ask(1, 'a');
  await small.ask(1, 'b');
  await small.ask(1, 'a');
  await small.ask(1, 'c');
  await small.ask(1, 'a');
  await small.ask(1, 'b');
  assert.deepEqual([small.builds(1, 'a'), small.builds(1, 'b'), small.builds(1, 'c')], [1, 2, 1]);
});
