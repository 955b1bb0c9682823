// The stand-in's test kit: what it writes straight into a database file is what a running server
// then answers with.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  drawn,
  renameLastBooking,
  seedBookings,
  startOf,
  startServer,
  today,
  type SignedIn,
  type TestServer,
} from '../testing/index.ts';

test('booking starts stay within the day and keep their order', () => {
  // A day has 1,440 minutes, so 10,000 starts must share minutes; equal neighbours are allowed,
  // going backwards is not.
  const starts = Array.from({ length: 10_000 }, (_, i) => startOf('2030-01-02', i, 10_000));
  assert.equal(starts[0], '2030-01-02T00:00:00');
  assert.ok(starts.every((s) => /^2030-01-02T(?:[01]\d|2[0-3]):[0-5]\d:00$/.test(s)));
  // Times in this fixed-width form sort as text in time order. The copy is needed because sort
  // changes its array in place.
  assert.deepEqual([...starts].sort(), starts);
});

test('a mix draws each name over its share of the roll, never one of no weight', () => {
  // The weights add up to 4, so a covers rolls from 0 up to 0.25 and b the rest. A roll of exactly
  // 0.25 falls on the boundary where the weightless name sits, and must go to b.
  const mix = [
    ['a', 1],
    ['none', 0],
    ['b', 3],
  ] as const;
  const cases: [number, string][] = [
    [0, 'a'],
    [0.2499, 'a'],
    [0.25, 'b'],
    [0.9999, 'b'],
  ];
  for (const [roll, name] of cases)
    assert.equal(
      drawn(mix, () => roll),
      name,
      `roll ${roll}`,
    );
});

describe('seeding a running server', () => {
  let dir: string;
  let dbPath: string;
  let server: TestServer;
  let demo: SignedIn;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talverin-kit-'));
    dbPath = path.join(dir, 'db.sqlite');
    server = await startServer({ dbPath });
    demo = await server.login();
  });
  after(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Taken once for the whole group: iso goes to the seeding and report to the server's query, two
  // forms of the same day.
  const day = today();
  const reportNames = async () => {
    const reply = await server.post(
      'NearBy/GetBookingByNearByDetailId',
      { NearByDetailId: demo.user.NearByDetailId, FromDate: day.report, ToDate: day.report },
      demo.token,
    );
    return reply.body.BookingDetail.map((row) => row.Name);
  };

  test("the server sees the rows in today's report and the pending list; seeding again replaces them", async () => {
    seedBookings(dbPath, { userName: 'demo', count: 25, day: day.iso });
    assert.equal((await reportNames()).length, 25);
    const pending = await server.post(
      'NearBy/GetPendingBookingById',
      { PageIndex: 0, PageSize: 10, MakeNextCall: true, NearByDetailId: demo.user.NearByDetailId, SearchText: '' },
      demo.token,
    );
    // RowCount is the whole total, not the length of the page, which was limited to 10.
    assert.equal(pending.body.RowCount, 25);
    // Three names after 25 rows show that the earlier rows were replaced and not added to.
    seedBookings(dbPath, { userName: 'demo', count: 3, day: day.iso });
    assert.deepEqual(await reportNames(), ['Guest 1', 'Guest 2', 'Guest 3']);
  });

  test('a rename reaches the last row of the report alone', async () => {
    // Seeds afresh, so the result does not depend on what the test before left behind.
    seedBookings(dbPath, { userName: 'demo', count: 3, day: day.iso });
    renameLastBooking(dbPath, { userName: 'demo', name: 'Renamed (1)' });
    assert.deepEqual(await reportNames(), ['Guest 1', 'Guest 2', 'Renamed (1)']);
  });
});
