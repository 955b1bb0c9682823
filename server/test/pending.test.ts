// The pending list against a plain reference: every row of the place read into memory, filtered
// by status and search, ordered by start then id, counted and sliced. Over a generated history
// with many shared starts, names that fold, texts the search syntax would trip on, and bookings
// changed and removed after they were written; and over a database made before the stored fold.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PENDING, foldCase, prepareBookingWrites, type DB, type NewBooking } from '../db.ts';
import { startServer, type SignedIn, type TestServer } from './helpers.ts';

const NAMES = [
  'Élodie Durand',
  'E\u0301lodie Martin',
  'Jürgen Straße',
  'ÅSA STRÖM',
  'anna "the" ana',
  "Zoë  O'Neil",
  'İpek Yılmaz',
  'ǅemal Ǉubić',
  'name: OR NEAR(x) AND *',
  'a',
  'ab',
  '😀 Smile',
  'tab\there',
  'nul\u0000byte',
];
const SEARCHES = [
  '',
  'a',
  'an',
  'ana',
  'é',
  'ÉLODIE',
  'e\u0301lodie',
  'elodie',
  'ss',
  'ß',
  'STRASSE',
  'strö',
  'i̇pek',
  'ǆ',
  'ǆemal',
  '"',
  '"the"',
  'e" OR "a',
  'NEAR(x)',
  ': or',
  '*',
  "o'n",
  '😀',
  '😀 s',
  '  durand  ',
  'o  o',
  '\t',
  'nul\u0000',
  '\u0000',
  '12',
  '345',
  '9000',
  'no such text',
];
const PAGINGS: [number, number][] = [
  [0, 10],
  [1, 10],
  [3, 7],
  [0, 100],
  [1, 100],
  [40, 1],
  [500, 10],
];

// Seeded, so a failing history can be replayed.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Bookings at places 1 and 2 on a few shared starts, then some changed (status, name, mobile) and some removed. */
function writeHistory(db: DB, seed: number, count: number) {
  const next = random(seed);
  const pick = <T>(items: T[]) => items[Math.floor(next() * items.length)];
  const { insert, update } = prepareBookingWrites(db);
  const booking = (place: number): NewBooking => {
    const from = `2031-0${1 + Math.floor(next() * 3)}-1${Math.floor(next() * 3)}T${pick(['09:00', '09:30', '14:00'])}:00`;
    return {
      place,
      name: `${pick(NAMES)}${next() < 0.5 ? '' : ` ${Math.floor(next() * 50)}`}`,
      mobile: `9000${Math.floor(next() * 1e6)}`,
      address: '',
      status: next() < 0.6 ? PENDING : 2 + Math.floor(next() * 3),
      from,
      to: from,
      user: 1,
      now: '2031-01-01T00:00:00',
    };
  };
  db.transaction(() => {
    const ids: { id: number; place: number }[] = [];
    for (let i = 0; i < count; i++) {
      const place = next() < 0.8 ? 2 : 1;
      ids.push({ id: Number(insert(booking(place)).lastInsertRowid), place });
    }
    for (let i = 0; i < count / 5; i++) {
      const { id, place } = pick(ids);
      update(id, booking(place));
    }
    const remove = db.prepare('DELETE FROM bookings WHERE id = ?');
    for (let i = 0; i < count / 20; i++) remove.run(pick(ids).id);
  })();
}

interface Row {
  id: number;
  place_id: number;
  name: string;
  mobile: string;
  status: number;
  booked_from: string;
}

/** The pending list as it is defined: read everything, keep, order, count, slice. */
function reference(rows: Row[], place: number, searchText: string, pageIndex: number, pageSize: number) {
  const search = searchText.trim();
  const kept = rows
    .filter((row) => row.place_id === place && row.status === PENDING)
    .filter((row) => search === '' || foldCase(row.name).includes(foldCase(search)) || row.mobile.includes(search))
    .sort((a, b) => (a.booked_from < b.booked_from ? -1 : a.booked_from > b.booked_from ? 1 : a.id - b.id));
  return {
    RowCount: kept.length,
    ids: kept.slice(pageIndex * pageSize, (pageIndex + 1) * pageSize).map((row) => row.id),
  };
}

/** Every search at every paging answers what the reference gives; the rows are the place's own, whole. */
async function assertMatchesReference(server: TestServer, who: SignedIn) {
  const place = who.user.NearByDetailId;
  const rows = server.app.db
    .prepare('SELECT id, place_id, name, mobile, status, booked_from FROM bookings')
    .all() as Row[];
  const byId = new Map(rows.map((row) => [row.id, row]));
  let nonEmpty = 0;
  for (const search of SEARCHES) {
    for (const [PageIndex, PageSize] of PAGINGS) {
      const reply = await server.post(
        'NearBy/GetPendingBookingById',
        { PageIndex, PageSize, MakeNextCall: true, NearByDetailId: place, SearchText: search },
        who.token,
      );
      const label = `${JSON.stringify(search)} page ${PageIndex} of ${PageSize}`;
      assert.equal(reply.body.Status.code, 0, label);
      assert.deepEqual(
        { RowCount: reply.body.RowCount, ids: reply.body.BookingDetail.map((row) => row.nearbyDetailBookingDetailid) },
        reference(rows, place, search, PageIndex, PageSize),
        label,
      );
      for (const row of reply.body.BookingDetail) {
        const stored = byId.get(Number(row.nearbyDetailBookingDetailid))!;
        assert.deepEqual([row.Name, row.Mobile, row.BookedFrom], [stored.name, stored.mobile, stored.booked_from]);
      }
      if (reply.body.BookingDetail.length > 0) nonEmpty++;
    }
  }
  // The cases are worth something only if many of them find rows.
  assert.ok(nonEmpty > (SEARCHES.length * PAGINGS.length) / 3, `only ${nonEmpty} pages held rows`);
}

describe('the pending list and its search answer what a plain reading of every row gives', () => {
  let server: TestServer;
  let demo: SignedIn;
  let other: SignedIn;
  before(async () => {
    server = await startServer();
    writeHistory(server.app.db, 7, 1500);
    demo = await server.login();
    other = await server.login({ user: 'other', password: 'other-test-pass' });
  });
  after(() => server.close());

  test('place 2, a long history', () => assertMatchesReference(server, demo));
  test('place 1, a short one beside it', () => assertMatchesReference(server, other));
  test('after saves through the server: new, changed to pending and away from it', async () => {
    const { db } = server.app;
    const someIds = db.prepare('SELECT id FROM bookings WHERE place_id = 2 ORDER BY id LIMIT 6').pluck().all();
    for (const [i, id] of [...someIds, ''].entries()) {
      const reply = await server.post(
        'NearBy/AddUpdateNearbyBookingDetail',
        {
          nearbyDetailBookingDetailid: id,
          NearByDetailId: 2,
          Name: NAMES[i],
          Mobile: `12345${i}`,
          Status: 1 + (i % 2),
          BookedFrom: '2031-02-11T09:00',
          BookedTo: '2031-02-11T10:00',
        },
        demo.token,
      );
      assert.equal(reply.body.Status.code, 0);
    }
    await assertMatchesReference(server, demo);
  });
});

// The bookings table as the first releases made it: no stored fold, no search index.
const EARLIER_BOOKINGS = `CREATE TABLE bookings (
  id INTEGER PRIMARY KEY AUTOINCREMENT, place_id INTEGER NOT NULL, name TEXT NOT NULL, mobile TEXT NOT NULL,
  address TEXT NOT NULL, status INTEGER NOT NULL, booked_from TEXT NOT NULL, booked_to TEXT NOT NULL,
  created_by INTEGER NOT NULL, created_date TEXT NOT NULL, updated_date TEXT
);
CREATE INDEX bookings_by_place_start ON bookings (place_id, booked_from, id);`;

describe('a database from before the stored fold', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talverin-upgrade-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('is upgraded at start, its bookings kept and found, and a name another program writes is found after a restart', async () => {
    const dbPath = path.join(dir, 'earlier.sqlite');
    const earlier = new Database(dbPath);
    earlier.exec(EARLIER_BOOKINGS);
    const insert = earlier.prepare(`INSERT INTO bookings (place_id, name, mobile, address, status, booked_from,
      booked_to, created_by, created_date) VALUES (2, ?, ?, '', ?, ?, ?, 1, '2031-01-01T00:00:00')`);
    earlier.transaction(() => {
      for (let i = 0; i < 400; i++) {
        const from = `2031-01-0${1 + (i % 3)}T09:00:00`;
        insert.run(`${NAMES[i % NAMES.length]} ${i}`, `9${i}`, i % 3 ? PENDING : 2, from, from);
      }
    })();
    earlier.close();

    let server = await startServer({ dbPath });
    try {
      await assertMatchesReference(server, await server.login());
    } finally {
      await server.close();
    }

    const another = new Database(dbPath);
    another
      .prepare(
        `INSERT INTO bookings (place_id, name, mobile, address, status, booked_from, booked_to, created_by,
        created_date) VALUES (2, 'Written Elsewhere', '1', '', ${PENDING}, '2031-01-01T09:00:00', '', 1, '')`,
      )
      .run();
    another.close();
    server = await startServer({ dbPath });
    try {
      const demo = await server.login();
      await assertMatchesReference(server, demo);
      const found = await server.post(
        'NearBy/GetPendingBookingById',
        { PageIndex: 0, PageSize: 10, MakeNextCall: true, NearByDetailId: 2, SearchText: 'written elsewhere' },
        demo.token,
      );
      assert.deepEqual(
        found.body.BookingDetail.map((row) => row.Name),
        ['Written Elsewhere'],
      );
    } finally {
      await server.close();
    }
  });
});
