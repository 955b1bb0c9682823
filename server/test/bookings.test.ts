import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BookingDetail } from '../../contract/records.ts';
import { OTHER, startServer, type SignedIn, type TestServer } from '../testing/index.ts';
import { newBooking, readReply, snapshot } from './helpers.ts';

const SAVE = 'NearBy/AddUpdateNearbyBookingDetail';
const PENDING = 'NearBy/GetPendingBookingById';
const REPORT = 'NearBy/GetBookingByNearByDetailId';
// The app's own words, so the operator reads the same message whichever side refuses.
const END_BEFORE_START = /^Booked To must be after Booked From$/;

let server: TestServer;
let demo: SignedIn;
let other: SignedIn;

before(async () => {
  server = await startServer();
  demo = await server.login();
  other = await server.login(OTHER);
});
after(() => server.close());

async function save(who: SignedIn, changes: Record<string, unknown> = {}) {
  return server.post(SAVE, newBooking(who.user.NearByDetailId, who.user.UserId, changes), who.token);
}

async function report(who: SignedIn, from: string, to: string) {
  return server.post(REPORT, { NearByDetailId: who.user.NearByDetailId, FromDate: from, ToDate: to }, who.token);
}

describe('saving a booking', () => {
  test('an empty id inserts; times are stored and answered as zone-less ISO text', async (t) => {
    const cases = [
      ['Mar 7, 2018 9:05 PM', '2018-03-07T21:05:00'],
      ['Mar 7, 2018 12:00 AM', '2018-03-07T00:00:00'],
      ['Mar 7, 2018 12:30 PM', '2018-03-07T12:30:00'],
      ['Dec 31, 2018 11:59 PM', '2018-12-31T23:59:00'],
      ['Feb 29, 2020 1:00 AM', '2020-02-29T01:00:00'],
      ['2018-03-08T07:45:00', '2018-03-08T07:45:00'],
      ['2018-03-08T07:45', '2018-03-08T07:45:00'],
    ];
    for (const [text, iso] of cases) {
      await t.test(`${text} is stored as ${iso}`, async () => {
        const reply = await save(demo, { Name: `Times ${text}`, BookedFrom: text, BookedTo: 'Jan 1, 2021 8:00 AM' });
        assert.deepEqual(reply.body.Status, { code: 0, returnMessage: 'Booking saved successfully' }, text);
        const row = server.app.db
          .prepare('SELECT booked_from, booked_to FROM bookings WHERE id = ?')
          .get(reply.body.nearbyDetailBookingDetailid) as { booked_from: string; booked_to: string };
        assert.equal(row.booked_from, iso, text);
        assert.equal(row.booked_to, '2021-01-01T08:00:00');
      });
    }

    const listed = await report(demo, '07/03/2018', '07/03/2018');
    const row = listed.body.BookingDetail.find((r) => r.Name === 'Times Mar 7, 2018 9:05 PM');
    assert.ok(row, 'the booking is listed');
    assert.deepEqual(
      { ...row, CreatedDate: undefined },
      {
        nearbyDetailBookingDetailid: row.nearbyDetailBookingDetailid,
        NearByDetailId: 2,
        Name: 'Times Mar 7, 2018 9:05 PM',
        Mobile: '9000000000',
        Address: '1 Test Road',
        Status: 1,
        Text: 'Pending',
        BookedFrom: '2018-03-07T21:05:00',
        BookedTo: '2021-01-01T08:00:00',
        CreatedBy: demo.user.UserId,
        CreatedDate: undefined,
      },
    );
    assert.equal(typeof row.nearbyDetailBookingDetailid, 'number');
    assert.match(String(row.CreatedDate), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  });

  test('a row sent back whole, with its id as a number or as text, updates that booking', async (t) => {
    const created = await save(demo, { Name: 'Before edit', BookedFrom: 'Apr 2, 2019 10:00 AM' });
    const id = created.body.nearbyDetailBookingDetailid;
    const [row] = (await report(demo, '02/04/2019', '02/04/2019')).body.BookingDetail;
    const count = snapshot(server.app).length;

    for (const [idForm, status] of [
      [id, '2'],
      [String(id), 4],
    ] as const) {
      await t.test(`id as ${typeof idForm}, status ${JSON.stringify(status)}`, async () => {
        const edited = {
          ...row,
          nearbyDetailBookingDetailid: idForm,
          Name: 'After edit',
          Status: status,
          BookedFrom: 'Apr 2, 2019 11:15 AM',
          BookedTo: 'Apr 2, 2019 12:15 PM',
          Unknown: { x: 1 },
        };
        const reply = await server.post(SAVE, edited, demo.token);
        assert.equal(reply.body.Status.code, 0);
        assert.equal(reply.body.nearbyDetailBookingDetailid, id);
      });
    }
    assert.equal(snapshot(server.app).length, count, 'no new row');
    const [after] = (await report(demo, '02/04/2019', '02/04/2019')).body.BookingDetail;
    assert.equal(after.Name, 'After edit');
    assert.equal(after.Status, 4);
    assert.equal(after.Text, 'Completed');
    assert.equal(after.BookedFrom, '2019-04-02T11:15:00');
  });

  test('business refusals answer 200 with a message and change nothing', async (t) => {
    const othersBooking = (await save(other, { Name: 'Place one booking' })).body.nearbyDetailBookingDetailid;
    const mine = (await save(demo, { Name: 'Mine to change' })).body.nearbyDetailBookingDetailid;
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['empty name', { Name: '' }, /name/i],
      ['blank name', { Name: '   ' }, /name/i],
      ['name of a no-break and a zero-width space', { Name: '\u00a0\u200b' }, /name/i],
      ['name of an ideographic space and a byte-order mark', { Name: '\u3000\ufeff' }, /name/i],
      ['empty mobile', { Mobile: '' }, /mobile/i],
      ['mobile of invisible characters', { Mobile: '\u200b\u2060\t' }, /mobile/i],
      ['empty status', { Status: '' }, /status/i],
      ['unknown status', { Status: 9 }, /status/i],
      ['status not a number', { Status: 'Pending' }, /status/i],
      ['another place', { NearByDetailId: 1 }, /own place/i],
      ["another place's booking", { nearbyDetailBookingDetailid: othersBooking }, /no such booking/i],
      ['an unknown booking', { nearbyDetailBookingDetailid: '999999' }, /no such booking/i],
      ['an end a minute before the start', { BookedTo: 'Mar 7, 2018 9:04 PM' }, END_BEFORE_START],
      [
        'an end 30 s before, as ISO',
        { BookedFrom: '2018-03-07T21:05:30', BookedTo: '2018-03-07T21:05' },
        END_BEFORE_START,
      ],
      ['an end on the day before, in the other form', { BookedTo: '2018-03-06T23:59:59' }, END_BEFORE_START],
      [
        'an end before the start of a booking changed',
        { nearbyDetailBookingDetailid: mine, BookedTo: 'Mar 7, 2018 8:00 PM' },
        END_BEFORE_START,
      ],
    ];
    const before = snapshot(server.app);
    for (const [label, changes, message] of cases) {
      await t.test(label, async () => {
        const reply = await save(demo, changes);
        assert.equal(reply.status, 200, label);
        assert.notEqual(reply.body.Status.code, 0, label);
        assert.match(reply.body.Status.returnMessage, message, label);
      });
    }
    assert.deepEqual(snapshot(server.app), before);
  });

  test('an end at the start itself is taken, whichever form each is sent in', async () => {
    const reply = await save(demo, { BookedFrom: 'Mar 7, 2018 9:05 PM', BookedTo: '2018-03-07T21:05:00' });
    assert.equal(reply.body.Status.code, 0);
  });

  test('malformed or wrongly typed input is answered 400, 413 or 415 and writes nothing', async (t) => {
    const good = newBooking(2, demo.user.UserId);
    const cases: [string, { body?: unknown; raw?: string; contentType?: string }][] = [
      ['broken JSON', { raw: '{"Name": "x",' }],
      ['JSON that is not an object', { body: [good] }],
      ['no body', { raw: '' }],
      ['name a number', { body: { ...good, Name: 12 } }],
      ['place id with letters', { body: { ...good, NearByDetailId: '2a' } }],
      ['status a boolean', { body: { ...good, Status: true } }],
      ['id a fraction', { body: { ...good, nearbyDetailBookingDetailid: 1.5 } }],
      ['start missing', { body: { ...good, BookedFrom: undefined } }],
      ['day with a leading zero', { body: { ...good, BookedFrom: 'Mar 07, 2018 9:05 PM' } }],
      ['no such day', { body: { ...good, BookedFrom: 'Feb 29, 2019 9:05 PM' } }],
      ['hour 13 on a 12-hour clock', { body: { ...good, BookedTo: 'Mar 7, 2018 13:05 PM' } }],
      ['ISO with a zone', { body: { ...good, BookedTo: '2018-03-07T21:05:00Z' } }],
      ['not a time', { body: { ...good, BookedTo: 'tomorrow' } }],
      [
        'a lone high surrogate in a name',
        { raw: JSON.stringify(good).replace('"Test Person"', '"Test \\ud800 Person"') },
      ],
      ['a lone low surrogate in an address', { raw: JSON.stringify(good).replace('"1 Test Road"', '"\\udc00"') }],
      ['a lone surrogate in a member name', { raw: JSON.stringify({ ...good, '\ud83d': 'x' }) }],
    ];
    const before = snapshot(server.app);
    for (const [label, input] of cases) {
      await t.test(label, async () => {
        const reply = await server.post(SAVE, input.body, demo.token, {
          raw: input.raw,
          contentType: input.contentType,
        });
        assert.equal(reply.status, 400, label);
        assert.notEqual(reply.body.Status.code, 0, label);
        assert.ok(reply.body.Status.returnMessage.length > 0, label);
      });
    }
    // Bytes that are not UTF-8 at all (fetch would mend a text body, so these go as bytes).
    const bytes = Buffer.concat([
      Buffer.from(JSON.stringify(good).slice(0, -1) + ',"Extra":"'),
      Buffer.from([0xc0, 0xaf]),
      Buffer.from('"}'),
    ]);
    const notUtf8 = await fetch(server.base + SAVE, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', AuthToken: demo.token },
      body: bytes,
    });
    assert.equal(notUtf8.status, 400);
    assert.match((await readReply(notUtf8)).Status.returnMessage, /UTF-8/);
    const huge = await server.post(SAVE, { ...good, Address: 'x'.repeat(70 * 1024) }, demo.token);
    assert.equal(huge.status, 413);
    assert.notEqual(huge.body.Status.code, 0);
    const plain = await server.post(SAVE, undefined, demo.token, {
      raw: JSON.stringify(good),
      contentType: 'text/plain',
    });
    assert.equal(plain.status, 415);
    assert.notEqual(plain.body.Status.code, 0);
    assert.deepEqual(snapshot(server.app), before);
  });

  test('200 concurrent saves are all stored once', async () => {
    const before = snapshot(server.app).length;
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        save(other, { Name: `Concurrent ${i}`, BookedFrom: 'Jun 1, 2021 9:00 AM' }),
      ),
    );
    assert.ok(replies.every((reply) => reply.status === 200 && reply.body.Status.code === 0));
    const ids = new Set(replies.map((reply) => reply.body.nearbyDetailBookingDetailid));
    assert.equal(ids.size, 200);
    assert.equal(snapshot(server.app).length, before + 200);
    const names = (await report(other, '01/06/2021', '01/06/2021')).body.BookingDetail.map((row) => row.Name);
    assert.deepEqual(new Set(names), new Set(Array.from({ length: 200 }, (_, i) => `Concurrent ${i}`)));
  });
});

describe('pending list', () => {
  let third: SignedIn;
  const pending: { id: number; day: number }[] = [];

  before(async () => {
    // A place of its own, so the seeded samples and other tests do not disturb the counts.
    server.app.db.prepare("INSERT INTO places (id, name) VALUES (3, 'Clinic')").run();
    const { addUser } = await import('../app.ts');
    await addUser(server.app.db, { userName: 'third', password: 'third-pass', name: 'Third', placeId: 3 });
    third = await server.login({ user: 'third', password: 'third-pass' });
    // 25 pending bookings, two starts shared by several rows to show the tie order, and some not pending.
    for (let i = 0; i < 25; i++) {
      const day = 10 + (i % 5);
      const reply = await save(third, {
        Name: `Pending ${i}`,
        Mobile: `90000${i}`,
        BookedFrom: `May ${day}, 2022 9:00 AM`,
      });
      pending.push({ id: reply.body.nearbyDetailBookingDetailid, day });
    }
    for (const status of [2, 3, 4])
      await save(third, { Name: `Status ${status}`, Status: status, BookedFrom: 'May 1, 2022 9:00 AM' });
  });

  async function page(pageIndex: number, pageSize: number, searchText = '') {
    return server.post(
      PENDING,
      { PageIndex: pageIndex, PageSize: pageSize, MakeNextCall: true, NearByDetailId: 3, SearchText: searchText },
      third.token,
    );
  }

  test('pages through the pending rows by start then id, with the total in RowCount', async (t) => {
    const seen: BookingDetail[] = [];
    for (const [index, rows] of [
      [0, 10],
      [1, 10],
      [2, 5],
      [3, 0],
    ] as const) {
      await t.test(`page ${index} of 10 rows holds ${rows}`, async () => {
        const reply = await page(index, 10);
        assert.equal(reply.body.Status.code, 0);
        assert.equal(reply.body.RowCount, 25);
        assert.equal(reply.body.BookingDetail.length, rows);
        seen.push(...reply.body.BookingDetail);
      });
    }
    assert.ok(seen.every((row) => row.Status === 1 && row.Text === 'Pending' && row.NearByDetailId === 3));
    const expected = [...pending].sort((a, b) => a.day - b.day || a.id - b.id).map((row) => row.id);
    assert.deepEqual(
      seen.map((row) => row.nearbyDetailBookingDetailid),
      expected,
    );

    const single = await page(24, 1);
    assert.equal(single.body.BookingDetail[0].nearbyDetailBookingDetailid, expected[24]);
  });

  test('a search text narrows by name or mobile, and RowCount follows it', async () => {
    const byName = await page(0, 20, 'pending 1');
    assert.deepEqual(
      byName.body.BookingDetail.map((row) => row.Name).sort(),
      ['Pending 1', ...Array.from({ length: 10 }, (_, i) => `Pending 1${i}`)].sort(),
    );
    assert.equal(byName.body.RowCount, 11);
    const byMobile = await page(0, 10, '900007');
    assert.deepEqual(
      byMobile.body.BookingDetail.map((row) => row.Name),
      ['Pending 7'],
    );
    assert.equal((await page(0, 10, "%' OR 1=1 --")).body.RowCount, 0);
  });

  test('a search folds case for every letter, accented ones in either form included', async (t) => {
    for (const name of ['Élodie Durand', 'ÅSA STRÖM', 'Jürgen Straße'])
      await save(third, { Name: name, BookedFrom: 'May 20, 2022 9:00 AM' });
    const found = async (search: string) => (await page(0, 20, search)).body.BookingDetail.map((row) => row.Name);
    for (const [search, name] of [
      ['élodie', 'Élodie Durand'],
      ['ÉLODIE', 'Élodie Durand'],
      ['e\u0301lodie', 'Élodie Durand'],
      ['åsa ström', 'ÅSA STRÖM'],
      ['STRASSE', 'Jürgen Straße'],
      ['jürgen', 'Jürgen Straße'],
    ]) {
      await t.test(`${JSON.stringify(search)} finds ${name}`, async () =>
        assert.deepEqual(await found(search), [name]),
      );
    }
    assert.deepEqual(await found('elodie'), [], 'an accent is not dropped');
  });

  test('wrong paging values are 400; another place is refused', async (t) => {
    for (const [index, size] of [
      [-1, 10],
      [0, 0],
      [0, 101],
      [0.5, 10],
    ] as const) {
      await t.test(`page ${index}, size ${size}`, async () => assert.equal((await page(index, size)).status, 400));
    }
    const reply = await server.post(
      PENDING,
      { PageIndex: 0, PageSize: 10, MakeNextCall: true, NearByDetailId: 2, SearchText: '' },
      third.token,
    );
    assert.equal(reply.status, 200);
    assert.notEqual(reply.body.Status.code, 0);
    assert.deepEqual(reply.body.BookingDetail, []);
  });
});

describe('booking report', () => {
  let fixture: Record<string, number>;

  before(async () => {
    fixture = {};
    const times: [string, string][] = [
      ['day before, late', 'Aug 9, 2023 11:59 PM'],
      ['first day, midnight', 'Aug 10, 2023 12:00 AM'],
      ['middle day', 'Aug 11, 2023 12:00 PM'],
      ['last day, late', 'Aug 12, 2023 11:59 PM'],
      ['day after, midnight', 'Aug 13, 2023 12:00 AM'],
    ];
    for (const [name, from] of times) {
      // Any status belongs in the report.
      fixture[name] = (
        await save(other, { Name: name, BookedFrom: from, BookedTo: from, Status: name === 'middle day' ? 3 : 1 })
      ).body.nearbyDetailBookingDetailid;
    }
  });

  test('gives the bookings starting from the first day to the last, both included, by start', async (t) => {
    const cases: [string, string, string[]][] = [
      ['10/08/2023', '12/08/2023', ['first day, midnight', 'middle day', 'last day, late']],
      ['10/08/2023', '10/08/2023', ['first day, midnight']],
      [
        '09/08/2023',
        '13/08/2023',
        ['day before, late', 'first day, midnight', 'middle day', 'last day, late', 'day after, midnight'],
      ],
      ['12/08/2023', '10/08/2023', []],
      ['01/01/2000', '31/12/2000', []],
    ];
    for (const [from, to, names] of cases) {
      await t.test(`${from} to ${to}`, async () => {
        const reply = await report(other, from, to);
        assert.equal(reply.body.Status.code, 0, `${from}-${to}`);
        assert.deepEqual(
          reply.body.BookingDetail.map((row) => row.Name),
          names,
          `${from}-${to}`,
        );
      });
    }
  });

  test('a row carries the members and values the pending list gives for the same booking', async () => {
    const reply = await report(other, '10/08/2023', '10/08/2023');
    assert.match(String(reply.headers['content-type']), /^application\/json/);
    const [row] = reply.body.BookingDetail;
    const pending = await server.post(
      PENDING,
      {
        PageIndex: 0,
        PageSize: 100,
        MakeNextCall: true,
        NearByDetailId: other.user.NearByDetailId,
        SearchText: 'first day, midnight',
      },
      other.token,
    );
    assert.deepEqual(row, pending.body.BookingDetail[0]);
    assert.equal(row.nearbyDetailBookingDetailid, fixture['first day, midnight']);
    assert.equal(row.BookedFrom, '2023-08-10T00:00:00');
    assert.equal(row.Text, 'Pending');
  });

  test('a date not in DD/MM/YYYY form is answered 400; another place is refused', async (t) => {
    for (const bad of ['10/8/2023', '2023-08-10', '31/02/2023', '', '10/08/23']) {
      await t.test(`FromDate ${JSON.stringify(bad)}`, async () => {
        const reply = await report(other, bad, '12/08/2023');
        assert.equal(reply.status, 400, bad);
        assert.match(reply.body.Status.returnMessage, /FromDate/);
      });
    }
    const reply = await server.post(
      REPORT,
      { NearByDetailId: 2, FromDate: '10/08/2023', ToDate: '12/08/2023' },
      other.token,
    );
    assert.notEqual(reply.body.Status.code, 0);
    assert.deepEqual(reply.body.BookingDetail, []);
  });
});
