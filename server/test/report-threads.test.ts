// Reports produced on the report threads are the very bytes the main thread would answer, plain
// and gzipped, in one piece or in many.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BookingDetail, Reply } from '../../contract/records.ts';
import { prepareBookingWrites } from '../db.ts';
import { startServer, type TestServer } from '../testing/index.ts';

// Texts that JSON escapes, letters outside ASCII and outside the BMP, an empty address.
const NAMES = [
  'Élodie',
  'quote " and \\ backslash',
  'line\nbreak\ttab\u0001',
  '😀 𝒳',
  'Straße',
  '\u2028\u2029',
  '<script>',
];

let dir: string;
let threads: TestServer;
let mainThread: TestServer;
let tokens: [string, string];

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talverin-threads-'));
  const dbPath = path.join(dir, 'threads.sqlite');
  threads = await startServer({ dbPath, reportThreads: 2 });
  mainThread = await startServer({ dbPath, reportThreads: 0 });
  const { insert } = prepareBookingWrites(threads.app.db);
  threads.app.db.transaction(() => {
    for (let i = 0; i < 300; i++) {
      const at = `2030-01-0${1 + (i % 5)}T${String(6 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;
      insert({
        place: 2,
        name: `${NAMES[i % NAMES.length]} ${i}`,
        mobile: String(i),
        address: i % 3 ? 'Road' : '',
        status: 1 + (i % 4),
        from: at,
        to: at,
        user: 1,
        now: '2030-01-01T00:00:00',
      });
    }
  })();
  // A day long enough that its report goes out in several pieces.
  for (let i = 0; i < 3000; i++) {
    insert({
      place: 2,
      name: `${NAMES[i % NAMES.length]} long day ${i}`,
      mobile: String(i),
      address: 'A road with a name long enough to fill the report',
      status: 1 + (i % 4),
      from: '2030-02-01T09:00:00',
      to: '2030-02-01T10:00:00',
      user: 1,
      now: '2030-01-01T00:00:00',
    });
  }
  // A status with no description answers an empty Text.
  threads.app.db.prepare('UPDATE bookings SET status = 9 WHERE id % 50 = 0').run();
  tokens = [(await threads.login()).token, (await mainThread.login()).token];
});
after(async () => {
  await threads.close();
  await mainThread.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const ranges: [string, string, string][] = [
  ['five days of bookings', '01/01/2030', '05/01/2030'],
  ['one day', '03/01/2030', '03/01/2030'],
  ['no bookings', '01/01/2040', '31/12/2040'],
  ['a first day after the last', '05/01/2030', '01/01/2030'],
  ['a day of 3,000 bookings', '01/02/2030', '01/02/2030'],
];

/** The reply as sent, through app.inject so the gzipped bytes are seen as they are. */
async function ask(server: TestServer, token: string, range: { FromDate: string; ToDate: string }, gzip: boolean) {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/Talverin/api/NearBy/GetBookingByNearByDetailId',
    headers: { 'content-type': 'application/json', authtoken: token, ...(gzip ? { 'accept-encoding': 'gzip' } : {}) },
    payload: JSON.stringify({ NearByDetailId: 2, ...range }),
  });
  return { status: reply.statusCode, headers: reply.headers, body: reply.rawPayload };
}

for (const [name, FromDate, ToDate] of ranges) {
  test(`${name}: the same bytes and headers from the report threads as from the main thread`, async () => {
    // Twice over: built, then kept.
    for (const round of ['built', 'kept']) {
      const [plain, zipped] = await Promise.all(
        [false, true].map((gzip) => ask(threads, tokens[0], { FromDate, ToDate }, gzip)),
      );
      const [mainPlain, mainZipped] = await Promise.all(
        [false, true].map((gzip) => ask(mainThread, tokens[1], { FromDate, ToDate }, gzip)),
      );
      assert.equal(plain.status, 200);
      assert.ok(
        plain.body.equals(mainPlain.body),
        `${round}: ${plain.body.length} bytes from the threads, ${mainPlain.body.length} from the main thread`,
      );
      assert.ok(zipped.body.equals(mainZipped.body), `${round}: gzipped`);
      for (const header of ['content-type', 'content-encoding', 'vary'])
        assert.equal(zipped.headers[header], mainZipped.headers[header], `${round}: ${header}`);
      // Gzipped as one buffer of the whole reply is, when it is long enough to be gzipped at all.
      const long = plain.body.length >= 1024;
      assert.equal(zipped.headers['content-encoding'], long ? 'gzip' : undefined);
      assert.ok(zipped.body.equals(long ? gzipSync(plain.body) : plain.body), `${round}: gzipped as a whole`);
      const answered = JSON.parse(plain.body.toString('utf8')) as Reply & { BookingDetail: BookingDetail[] };
      assert.equal(answered.Status.code, 0);
      // Every row's text as stored, whatever piece its bytes fell in.
      const iso = (date: string, time: string) => `${date.split('/').reverse().join('-')}T${time}`;
      const names = threads.app.db
        .prepare(
          `SELECT name FROM bookings WHERE place_id = 2 AND booked_from BETWEEN ? AND ? ORDER BY booked_from, id`,
        )
        .pluck()
        .all(iso(FromDate, '00:00:00'), iso(ToDate, '23:59:59'));
      assert.deepEqual(
        answered.BookingDetail.map((row) => row.Name),
        names,
        round,
      );
    }
  });
}
