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
import { random, startServer, type SignedIn, type TestServer } from '../testing/index.ts';

/**
 * Three users index this list: writeHistory picks from it at random, the test of saves through the
 * server takes the first seven by position, and the upgrade test cycles through it by remainder.
 * Keep at least seven entries.
 */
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
/**
 * The empty text and the lone tab both trim to nothing and so ask for the whole list, while a NUL
 * is not white space to trim and stays a real search. Digits such as '12' can match a mobile or
 * the number at the end of a generated name.
 */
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
/**
 * Each pair is page index, then page size, with pages counted from zero. [3, 7] asks for rows 21
 * to 27, [40, 1] for the 41st row alone, and [500, 10] starts at row 5000, past everything written
 * here, so the rows must be empty while the count stays full.
 */
const PAGINGS: [number, number][] = [
  [0, 10],
  [1, 10],
  [3, 7],
  [0, 100],
  [1, 100],
  [40, 1],
  [500, 10],
];

/** Bookings at places 1 and 2 on a few shared starts, then some changed (status, name, mobile) and some removed. */
function writeHistory(db: DB, seed: number, count: number) {
  // All choices below draw from this one generator, so adding or moving a single draw changes the
  // rows written after it.
  const next = random(seed);
  const pick = <T>(items: T[]) => items[Math.floor(next() * items.length)];
  const { insert, update } = prepareBookingWrites(db);
  // Builds a whole random booking for inserts and updates alike. The place is passed in and not
  // drawn, so an update replaces the other values without moving the booking to another place.
  const booking = (place: number): NewBooking => {
    // Months 01 to 03, days 10 to 12 and three times of day give at most 27 different starts. With
    // 1500 bookings that is about 55 on each, so much of the expected order rests on the id.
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
  // transaction() only wraps the function; the call at its end runs it. All the writes then commit
  // together, or roll back together if one throws.
  db.transaction(() => {
    const ids: { id: number; place: number }[] = [];
    for (let i = 0; i < count; i++) {
      const place = next() < 0.8 ? 2 : 1;
      ids.push({ id: Number(insert(booking(place)).lastInsertRowid), place });
    }
    // For 1500 bookings this makes 300 updates. The same booking may be picked more than once, and
    // its last update stands.
    for (let i = 0; i < count / 5; i++) {
      const { id, place } = pick(ids);
      update(id, booking(place));
    }
    // Removal comes after the updates, so no update is given the id of a booking already gone. An
    // id picked twice deletes nothing the second time, so 75 runs remove at most 75 bookings.
    const remove = db.prepare('DELETE FROM bookings WHERE id = ?');
    for (let i = 0; i < count / 20; i++) remove.run(pick(ids).id);
  })();
}

/**
 * Field names are the column names, because the SELECTs that feed the reference return rows in
 * this shape through a cast that checks nothing at run time. A renamed column has to change in
 * both places.
 */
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
  // The name is compared fold to fold, but the mobile with the trimmed text as typed. Starts
  // compare as strings, which puts ISO times of one format in time order, and the id settles equal
  // starts, so there is exactly one right order.
  const kept = rows
    .filter((row) => row.place_id === place && row.status === PENDING)
    .filter((row) => search === '' || foldCase(row.name).includes(foldCase(search)) || row.mobile.includes(search))
    .sort((a, b) => (a.booked_from < b.booked_from ? -1 : a.booked_from > b.booked_from ? 1 : a.id - b.id));
  // The count is taken before slicing, so it is the same for each page of a search. Page 3 of size
  // 7 is slice(21, 28), and a page past the end is an empty list, not an error.
  return {
    RowCount: kept.length,
    ids: kept.slice(pageIndex * pageSize, (pageIndex + 1) * pageSize).map((row) => row.id),
  };
}

/** Every search at every paging answers what the reference gives; the rows are the place's own, whole. */
async function assertMatchesReference(server: TestServer, who: SignedIn) {
  const place = who.user.NearByDetailId;
  // Read afresh on each call, so a test may write first and then call this. The rows are not read
  // again between searches, so nothing may write to the table while it runs.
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
      // JSON.stringify keeps blanks, tabs and NULs visible in the message of a failed case.
      const label = `${JSON.stringify(search)} page ${PageIndex} of ${PageSize}`;
      assert.equal(reply.body.Status.code, 0, label);
      // Compares the ids as a list, so a wrong order fails as well as a wrong set. The comparison
      // is strict, so an id returned as a string would fail too.
      assert.deepEqual(
        { RowCount: reply.body.RowCount, ids: reply.body.BookingDetail.map((row) => row.nearbyDetailBookingDetailid) },
        reference(rows, place, search, PageIndex, PageSize),
        label,
      );
      for (const row of reply.body.BookingDetail) {
        // The lookup cannot miss, since the ids were just found equal to those of the reference,
        // which come from the same rows.
        const stored = byId.get(Number(row.nearbyDetailBookingDetailid))!;
        // Names must come back exactly as stored, including a tab, a NUL or two spaces in a row,
        // and not in their folded form.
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
    // About four in five of these bookings go to place 2 and the rest to place 1, so each of the
    // two sign-ins has rows of the other place beside its own that must not appear.
    writeHistory(server.app.db, 7, 1500);
    demo = await server.login();
    other = await server.login({ user: 'other', password: 'other-test-pass' });
  });
  after(() => server.close());

  test('place 2, a long history', () => assertMatchesReference(server, demo));
  test('place 1, a short one beside it', () => assertMatchesReference(server, other));
  // Works on the database the two tests above have read, so it has to stay after them.
  test('after saves through the server: new, changed to pending and away from it', async () => {
    const { db } = server.app;
    const someIds = db.prepare('SELECT id FROM bookings WHERE place_id = 2 ORDER BY id LIMIT 6').pluck().all();
    // Six existing ids and then an empty one, which asks for a new booking. The status alternates
    // 1, 2, 1 and so on, so the new booking, at i = 6, is saved with 1.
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
    // The reference reads the table again here, so the saved values are compared in whatever form
    // the server stored them.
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
    // Opened with the library directly and not through the server, so the table has just the
    // columns of the schema above when the server first meets it.
    const earlier = new Database(dbPath);
    earlier.exec(EARLIER_BOOKINGS);
    const insert = earlier.prepare(`INSERT INTO bookings (place_id, name, mobile, address, status, booked_from,
      booked_to, created_by, created_date) VALUES (2, ?, ?, '', ?, ?, ?, 1, '2031-01-01T00:00:00')`);
    earlier.transaction(() => {
      // Multiples of three get status 2, which leaves 266 of the 400 pending. Those share two
      // starts, 133 on the 2nd and 133 on the 3rd of January, so ties are common here too.
      for (let i = 0; i < 400; i++) {
        const from = `2031-01-0${1 + (i % 3)}T09:00:00`;
        insert.run(`${NAMES[i % NAMES.length]} ${i}`, `9${i}`, i % 3 ? PENDING : 2, from, from);
      }
    })();
    earlier.close();

    let server = await startServer({ dbPath });
    // The server is closed even when an assertion fails, so the file is released before the folder
    // is removed.
    try {
      await assertMatchesReference(server, await server.login());
    } finally {
      await server.close();
    }

    // Written while no server is running, and naming only the earlier columns, so nothing supplies
    // a fold for this name until the next start.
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
      // Of the shared searches only the two blank ones reach this booking, so its name is searched
      // for separately. The text is in lower case and the stored name is not, so a match depends
      // on the fold made at the restart.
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

/**
 * One booking as the test expects it to stand. The answers expected in the next group come from
 * these objects and not from the database, so each write there has to be repeated on them.
 */
interface Kept {
  id: number;
  place: number;
  name: string;
  /** The name's fold as the server should store it; null for a row another program wrote without one. */
  folded: string | null;
  mobile: string;
  status: number;
  from: string;
}

// Short texts as typed, each with the fold of its trimmed text.
const SHORT_SEARCHES: [string, string][] = [
  ['a', 'a'],
  ['A', 'a'],
  ['ch', 'ch'],
  ['Ch', 'ch'],
  ['CH', 'ch'],
  ['9', '9'],
  ['98', '98'],
  ['-4', '-4'],
  ['ss', 'ss'],
  ['ß', 'ss'],
  [' a ', 'a'],
  ['e d', 'e d'],
  ['😀', '😀'],
  ['ﬃ', 'ffi'],
  ['ǅ', 'ǆ'],
  ['İ', 'i\u0307'],
  ['e\u0301', 'é'],
  ['by', 'by'],
  ['\u0000', '\u0000'],
  ['z', 'z'],
];

describe('one- and two-character searches answer what reading every row gives, through writes and an upgrade', () => {
  let dir: string;
  let dbPath: string;
  let server: TestServer;
  let places: Map<number, SignedIn>;
  // Carried from test to test: later tests look up bookings by names that earlier ones gave or
  // added, so the tests depend on running in order.
  const kept: Kept[] = [];

  // Needed again after each start of a server, since it replaces the sign-ins held from the one
  // before.
  const signIn = async () => {
    places = new Map([
      [2, await server.login()],
      [1, await server.login({ user: 'other', password: 'other-test-pass' })],
    ]);
  };
  // Saves as the user of the booking's own place; an empty id makes a new booking. It returns the
  // id from the reply and leaves kept alone, so the caller records the result.
  const save = async (booking: Omit<Kept, 'id'>, id: number | '' = '') => {
    const reply = await server.post(
      'NearBy/AddUpdateNearbyBookingDetail',
      {
        nearbyDetailBookingDetailid: id,
        NearByDetailId: booking.place,
        Name: booking.name,
        Mobile: booking.mobile,
        Status: booking.status,
        BookedFrom: booking.from,
        BookedTo: booking.from,
      },
      places.get(booking.place)!.token,
    );
    assert.equal(reply.body.Status.code, 0);
    return Number(reply.body.nearbyDetailBookingDetailid);
  };
  // Looks for the current name exactly, so names in kept must be unique and a renamed booking is
  // found only by its new name. The result is the object inside kept, and changing it changes what
  // is expected.
  const find = (name: string) => kept.find((booking) => booking.name === name)!;
  // The booking is looked up before the changes are applied, since they may alter the name.
  // Nothing here computes a fold, so a change of name must bring its own folded value.
  const change = async (name: string, changes: Partial<Kept>) => {
    const booking = find(name);
    Object.assign(booking, changes);
    await save(booking, booking.id);
  };
  /** Another connection to the file, as another program would write it. */
  const elsewhere = (write: (db: Database.Database) => void) => {
    const another = new Database(dbPath);
    try {
      write(another);
    } finally {
      another.close();
    }
  };

  /** A pending booking another program adds, without the name's fold; kept as the test's own. */
  const addedElsewhere = (db: Database.Database, booking: Pick<Kept, 'place' | 'name' | 'mobile'>) => {
    const from = '2031-03-01T09:00:00';
    const id = db
      .prepare(
        `INSERT INTO bookings (place_id, name, mobile, address, status, booked_from, booked_to, created_by,
        created_date) VALUES (?, ?, ?, '', ${PENDING}, ?, '', 1, '')`,
      )
      .run(booking.place, booking.name, booking.mobile, from).lastInsertRowid;
    kept.push({ ...booking, id: Number(id), folded: null, status: PENDING, from });
  };

  async function assertShortSearches(label: string) {
    for (const [place, who] of places) {
      for (const [text, fold] of SHORT_SEARCHES) {
        const search = text.trim();
        // At place 1, 'ch' finds Chloé Martin by name and Mira Das by the mobile '98 ch 2'; 'Ch'
        // finds Chloé Martin and, by the mobile 'Ch 98765', Arash Zand; 'CH' finds Chloé Martin
        // alone. A missing fold counts as empty text, which holds none of the searched folds.
        const matches = kept
          .filter((b) => b.place === place && b.status === PENDING)
          .filter((b) => (b.folded ?? '').includes(fold) || b.mobile.includes(search))
          .sort((a, b) => (a.from < b.from ? -1 : a.from > b.from ? 1 : a.id - b.id))
          .map((b) => b.id);
        // With two rows to a page, the second page holds rows only from the third match on, but
        // its count must still be the full one.
        for (const PageIndex of [0, 1]) {
          const reply = await server.post(
            'NearBy/GetPendingBookingById',
            { PageIndex, PageSize: 2, MakeNextCall: true, NearByDetailId: place, SearchText: text },
            who.token,
          );
          assert.deepEqual(
            {
              RowCount: reply.body.RowCount,
              ids: reply.body.BookingDetail.map((row) => row.nearbyDetailBookingDetailid),
            },
            { RowCount: matches.length, ids: matches.slice(PageIndex * 2, PageIndex * 2 + 2) },
            `${label}: place ${place}, ${JSON.stringify(text)}, page ${PageIndex}`,
          );
        }
      }
    }
  }

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talverin-grams-'));
    dbPath = path.join(dir, 'grams.sqlite');
    server = await startServer({ dbPath });
    // Clears whatever bookings the server starts with, so that kept describes the whole table.
    server.app.db.prepare('DELETE FROM bookings').run();
    await signIn();
    // Each entry is place, name, expected fold, mobile, status and start. The folds are written
    // out and not taken from foldCase, so a mistake in that function is not copied into the
    // expected answers.
    const fixture: [number, string, string, string, number, string][] = [
      [2, 'Élodie Durand', 'élodie durand', '9876543210', PENDING, '2031-03-01T09:00:00'],
      [2, 'Straße Café', 'strasse café', '+91 98765-43210', PENDING, '2031-03-01T09:00:00'],
      [2, 'ǅemal Chen', 'ǆemal chen', '9123456780', PENDING, '2031-03-01T09:00:00'],
      [2, 'Room 98 guest', 'room 98 guest', '9000000001', PENDING, '2031-03-02T10:00:00'],
      [2, 'Oﬃce Party', 'office party', '9000000002', PENDING, '2031-02-28T08:00:00'],
      [2, 'İpek Ada', 'i\u0307pek ada', '9000000003', PENDING, '2031-03-03T10:00:00'],
      [2, 'nul\u0000by', 'nul\u0000by', '9000000004', PENDING, '2031-03-01T09:00:00'],
      [2, '😀 Smile', '😀 smile', '9000000005', PENDING, '2031-03-04T10:00:00'],
      [2, 'Anna Schmidt', 'anna schmidt', '9898989898', PENDING, '2031-03-01T09:00:00'],
      [2, 'Zoë Ng', 'zoë ng', '9000000006', 2, '2031-03-05T10:00:00'],
      [2, 'Chad Amara', 'chad amara', '9000000007', PENDING, '2031-03-01T09:00:00'],
      [2, 'E\u0301mile Roux', 'émile roux', '9000000008', PENDING, '2031-03-02T10:00:00'],
      // Mobiles with letters: a text that folds differently is looked for in them as typed.
      [1, 'Chloé Martin', 'chloé martin', '98765 ext 2', PENDING, '2031-03-01T09:00:00'],
      [1, 'Arash Zand', 'arash zand', 'Ch 98765', PENDING, '2031-03-01T09:00:00'],
      [1, 'Mira Das', 'mira das', '98 ch 2', PENDING, '2031-03-01T09:00:00'],
      [1, 'Straße Nord', 'strasse nord', '9811', PENDING, '2031-03-02T09:00:00'],
    ];
    for (const [place, name, folded, mobile, status, from] of fixture) {
      const booking = { place, name, folded, mobile, status, from };
      // Saves are awaited one at a time, so ids rise in the order of the fixture, and that order
      // decides between bookings with the same start.
      kept.push({ ...booking, id: await save(booking) });
    }
  });
  after(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('as saved', () => assertShortSearches('as saved'));

  test('after each save through the server: a name, a mobile, a status away and back, a start, a lettered mobile and back', async () => {
    // Each step is a function, so its write happens only when its turn comes. The order counts:
    // Chad Amara must leave pending before coming back, and Room 98 guest is found by 'Ch' through
    // its mobile after one step and no longer after the next.
    const steps: [string, () => Promise<unknown>][] = [
      ['a name', () => change('Élodie Durand', { name: 'Zoë Chan', folded: 'zoë chan' })],
      ['a mobile', () => change('Anna Schmidt', { mobile: '9400 4321' })],
      ['away from pending', () => change('Chad Amara', { status: 3 })],
      ['back to pending', () => change('Chad Amara', { status: PENDING })],
      ['to pending', () => change('Zoë Ng', { status: PENDING })],
      ['a start', () => change('Straße Café', { from: '2031-02-01T07:00:00' })],
      ['a lettered mobile', () => change('Room 98 guest', { mobile: '98765 Ch' })],
      ['the mobile digits again', () => change('Room 98 guest', { mobile: '9876' })],
      [
        'a new booking',
        async () => {
          const booking = {
            place: 2,
            name: 'Ada Byron',
            folded: 'ada byron',
            mobile: '99',
            status: PENDING,
            from: '2031-03-01T09:00:00',
          };
          kept.push({ ...booking, id: await save(booking) });
        },
      ],
    ];
    for (const [label, step] of steps) {
      await step();
      await assertShortSearches(label);
    }
  });

  test('after writes by another connection', async () => {
    // The server stays open during these writes, so its answers must follow changes that did not
    // pass through its own code. Each write is followed by the same change to kept.
    elsewhere((db) => {
      addedElsewhere(db, { place: 2, name: 'Chiara Written', mobile: '9800' });
      const moved = find('Anna Schmidt');
      db.prepare('UPDATE bookings SET place_id = 1 WHERE id = ?').run(moved.id);
      moved.place = 1;
      // Its stored fold stays, and with it what finds it.
      const renamed = find('ǅemal Chen');
      db.prepare("UPDATE bookings SET name = 'Renamed' WHERE id = ?").run(renamed.id);
      renamed.name = 'Renamed';
      const removed = find('Oﬃce Party');
      db.prepare('DELETE FROM bookings WHERE id = ?').run(removed.id);
      // indexOf compares by identity, which works because find returned the very object held in
      // the list.
      kept.splice(kept.indexOf(removed), 1);
      // With the new mobile '98' must still find this booking, while 'ch' must stop finding it.
      const lettered = find('Mira Das');
      db.prepare("UPDATE bookings SET mobile = '98 12' WHERE id = ?").run(lettered.id);
      lettered.mobile = '98 12';
    });
    await assertShortSearches('written elsewhere');
  });

  test('a database from before the grams gets them at its next start, with the folds another program left out', async () => {
    await server.close();
    elsewhere((db) => {
      // The sort puts tables last, because type = 'table' is 0 for the other kinds and 1 for a
      // table. Dropping a table also drops its indexes and triggers, and a later DROP by their
      // names would then fail.
      const grams = db.prepare(
        "SELECT type, name FROM sqlite_schema WHERE name LIKE 'pending_gram%' ORDER BY type = 'table'",
      );
      // The list is read to its end by all() before the first DROP, so the schema does not change
      // under an open query.
      for (const { type, name } of grams.all() as { type: string; name: string }[]) db.exec(`DROP ${type} ${name}`);
      addedElsewhere(db, { place: 1, name: 'Chen Later', mobile: '77' });
    });
    // The restart is expected to fill in missing folds only. The booking now named 'Renamed' keeps
    // 'ǆemal chen' in kept, so 'ch' must still find it and a start that folded all names anew
    // would fail.
    find('Chiara Written').folded = 'chiara written';
    find('Chen Later').folded = 'chen later';
    server = await startServer({ dbPath });
    await signIn();
    await assertShortSearches('upgraded');
  });
});

describe('a search of many matches pages as a plain reading gives, through writes made between its pages', () => {
  let dir: string;
  let dbPath: string;
  let server: TestServer;
  let demo: SignedIn;
  // Names and mobiles found many times over, and a text for each of more searches than are kept.
  const LONG_SEARCHES = ['sven', 'SVEN', 'ven', 'svenja', '98765', 'sven 1'];
  // Each of these is narrow: 'ven 11' matches Sven 110, Sven 115 and SVEN 117 among the pending at
  // place 2, since 112 is not pending and the other numbers beginning with 11 carry other names.
  const MORE_SEARCHES = Array.from({ length: 40 }, (_, i) => `ven ${i}`);

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talverin-many-'));
    dbPath = path.join(dir, 'many.sqlite');
    server = await startServer({ dbPath });
    const { insert } = prepareBookingWrites(server.app.db);
    server.app.db.transaction(() => {
      for (let i = 0; i < 900; i++) {
        // Three starts for all, so most of the order is by id; a few at the other place.
        const from = `2031-04-0${1 + (i % 3)}T09:00:00`;
        // The remainders overlap on purpose of coverage: one booking in ten is at the other place,
        // one in seven is not pending, and one in four has a mobile that '98765' finds.
        insert({
          place: i % 10 === 9 ? 1 : 2,
          name: `${['Sven', 'Svenja', 'SVEN', 'Anna', 'Åsa'][i % 5]} ${i}`,
          mobile: i % 4 === 0 ? `98765${i}` : `9${i}`,
          address: '',
          status: i % 7 === 0 ? 2 : PENDING,
          from,
          to: from,
          user: 1,
          now: '2031-01-01T00:00:00',
        });
      }
    })();
    demo = await server.login();
  });
  after(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Fixed to place 2, the place of the demo sign-in. The second test also calls it without looking
  // at the reply, just to have a search made before a write.
  const pendingPage = (search: string, pageIndex: number, pageSize: number) =>
    server.post(
      'NearBy/GetPendingBookingById',
      { PageIndex: pageIndex, PageSize: pageSize, MakeNextCall: true, NearByDetailId: 2, SearchText: search },
      demo.token,
    );

  /** Every page of each search as the list scrolls it, one past the last too. */
  async function assertEveryPage(label: string, searches: string[]) {
    const rows = server.app.db
      .prepare('SELECT id, place_id, name, mobile, status, booked_from FROM bookings')
      .all() as Row[];
    for (const search of searches) {
      for (const pageSize of [7, 100]) {
        const { RowCount } = reference(rows, 2, search, 0, pageSize);
        // Before any write 'sven' has 462 matches. At 7 to a page, pages 0 to 65 are full and page
        // 66 must be empty; at 100 to a page the loop runs from 0 to 5. A search without matches
        // still asks for page 0.
        for (let page = 0; page <= Math.ceil(RowCount / pageSize); page++) {
          const reply = await pendingPage(search, page, pageSize);
          assert.deepEqual(
            {
              RowCount: reply.body.RowCount,
              ids: reply.body.BookingDetail.map((row) => row.nearbyDetailBookingDetailid),
            },
            reference(rows, 2, search, page, pageSize),
            `${label}: ${JSON.stringify(search)}, page ${page} of ${pageSize}`,
          );
        }
      }
    }
  }

  test('every page, of more searches than are kept, and the first searches again', async () => {
    await assertEveryPage('first', LONG_SEARCHES);
    await assertEveryPage('more', MORE_SEARCHES);
    // Forty other searches have run since these were first asked, so their answers must be right
    // whether or not anything was still held for them.
    await assertEveryPage('again', LONG_SEARCHES);
  });

  test('writes through the server and by another connection between the pages', async () => {
    // LIKE ignores case for ASCII letters, so both 'Sven' and 'SVEN' names qualify, while the
    // space before the percent sign leaves out 'Svenja'.
    const [first, second, third, fourth] = server.app.db
      .prepare(`SELECT id FROM bookings WHERE place_id = 2 AND status = ${PENDING} AND name LIKE 'sven %' ORDER BY id`)
      .pluck()
      .all() as number[];
    // In turn: a booking that leaves the matches, a new one that starts before all the others and
    // so shifts each page by one, and one that moves to the very end.
    const saves: [number | '', string, string, number, string][] = [
      [first, 'Renamed Away', '1', PENDING, '2031-04-02T09:00'],
      ['', 'Sven Newcomer', '987650', PENDING, '2031-03-01T08:00'],
      [second, 'Sven Moved', '2', PENDING, '2031-05-01T09:00'],
    ];
    for (const [id, Name, Mobile, Status, BookedFrom] of saves) {
      // Asks for a page before the save, so that any result held for this search is older than the
      // write and an answer still built on it would show.
      await pendingPage('sven', 1, 7);
      const reply = await server.post(
        'NearBy/AddUpdateNearbyBookingDetail',
        { nearbyDetailBookingDetailid: id, NearByDetailId: 2, Name, Mobile, Status, BookedFrom, BookedTo: BookedFrom },
        demo.token,
      );
      assert.equal(reply.body.Status.code, 0);
      await assertEveryPage(`saved ${Name}`, LONG_SEARCHES);
    }

    const another = new Database(dbPath);
    try {
      // The same kinds of change, now made outside the server: two bookings leave the matches of
      // 'sven', one moves to the front, and 'Anna 3', whose mobile was '93', joins the matches of
      // '98765'.
      const writes: [string, (db: Database.Database) => void][] = [
        ['away from pending', (db) => db.prepare('UPDATE bookings SET status = 3 WHERE id = ?').run(third)],
        [
          'a start',
          (db) => db.prepare("UPDATE bookings SET booked_from = '2030-12-31T09:00:00' WHERE id = ?").run(fourth),
        ],
        ['removed', (db) => db.prepare('DELETE FROM bookings WHERE id = ?').run(second)],
        [
          'a mobile found',
          (db) => db.prepare("UPDATE bookings SET mobile = '98765' WHERE place_id = 2 AND name = 'Anna 3'").run(),
        ],
      ];
      for (const [label, write] of writes) {
        await pendingPage('98765', 0, 100);
        await pendingPage('sven', 2, 7);
        // Each statement commits by itself before run() returns, so the server's next read can
        // already see it.
        write(another);
        await assertEveryPage(`elsewhere: ${label}`, LONG_SEARCHES);
      }
    } finally {
      another.close();
    }
  });
});
