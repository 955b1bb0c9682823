import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import type { Reply, ReportReply } from '../../contract/records.ts';
import { acceptsGzip } from '../compression.ts';
import { startServer, type SignedIn, type TestServer } from '../testing/index.ts';
import { newBooking } from './helpers.ts';

const SAVE = 'NearBy/AddUpdateNearbyBookingDetail';
const REPORT = 'NearBy/GetBookingByNearByDetailId';

let dir: string;
let server: TestServer;
let demo: SignedIn;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nearby-compression-'));
  server = await startServer({ dbPath: join(dir, 'db.sqlite') });
  demo = await server.login();
});
after(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Today's report as the raw reply, so the encoding can be seen. */
async function report(acceptEncoding?: string) {
  const today = new Date();
  const day = `${String(today.getDate()).padStart(2, '0')}/${String(today.getMonth() + 1).padStart(2, '0')}/${today.getFullYear()}`;
  const reply = await server.app.inject({
    method: 'POST',
    url: `/Talverin/api/${REPORT}`,
    headers: {
      'content-type': 'application/json',
      authtoken: demo.token,
      ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
    },
    payload: JSON.stringify({ NearByDetailId: demo.user.NearByDetailId, FromDate: day, ToDate: day }),
  });
  const zipped = reply.headers['content-encoding'] === 'gzip';
  const rows = (JSON.parse((zipped ? gunzipSync(reply.rawPayload) : reply.rawPayload).toString()) as ReportReply)
    .BookingDetail;
  return { zipped, rows, bytes: reply.rawPayload.length, vary: reply.headers['vary'] };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

async function saveToday(name: string) {
  const now = new Date();
  const at = (hour: string) => `${MONTHS[now.getMonth()]} ${now.getDate()}, ${now.getFullYear()} ${hour}`;
  const booking = newBooking(demo.user.NearByDetailId, demo.user.UserId, {
    Name: name,
    BookedFrom: at('9:05 AM'),
    BookedTo: at('10:05 AM'),
  });
  const reply = await server.post(SAVE, booking, demo.token);
  assert.equal(reply.body.Status.code, 0);
}

describe('compressed replies', () => {
  test('Accept-Encoding: gzip taken when listed or through *, refused with q=0', () => {
    const cases: [string | undefined, boolean][] = [
      ['gzip, deflate, br', true],
      ['br;q=1.0, gzip;q=0.5', true],
      ['gzip;q=0', false],
      ['*', true],
      ['*;q=0', false],
      ['gzip;q=0, *', false],
      ['deflate, br', false],
      ['', false],
      [undefined, false],
    ];
    for (const [header, expected] of cases) assert.equal(acceptsGzip(header), expected, String(header));
  });

  test('a long reply is gzipped for a client that takes it, the same rows as unzipped; a short one goes as it is', async () => {
    for (let i = 0; i < 30; i++) await saveToday(`Guest ${i}`);
    const plain = await report();
    const zipped = await report('gzip, deflate, br');
    assert.equal(plain.zipped, false);
    assert.equal(zipped.zipped, true);
    assert.equal(zipped.vary, 'Accept-Encoding');
    assert.deepEqual(zipped.rows, plain.rows);
    assert.ok(zipped.bytes < plain.bytes / 3, `${zipped.bytes} of ${plain.bytes} bytes`);
    const short = await server.app.inject({
      method: 'POST',
      url: '/Talverin/api/Login/LogOff',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
    });
    assert.equal(short.headers['content-encoding'], undefined);
    assert.equal(short.json<Reply>().Status.code, 2);
  });

  test('a report asked again shows a booking saved since, and one written by another connection to the file', async () => {
    const earlier = (await report('gzip')).rows.length;
    await saveToday('Saved through the server');
    const afterSave = await report('gzip');
    assert.equal(afterSave.rows.length, earlier + 1);
    assert.ok(afterSave.rows.some((row) => row.Name === 'Saved through the server'));

    const other = new Database(join(dir, 'db.sqlite'));
    other.pragma('busy_timeout = 5000');
    other.prepare("UPDATE bookings SET name = 'Renamed elsewhere' WHERE name = 'Saved through the server'").run();
    other.close();
    const afterOther = await report('gzip');
    assert.ok(afterOther.rows.some((row) => row.Name === 'Renamed elsewhere'));
    assert.ok(!afterOther.rows.some((row) => row.Name === 'Saved through the server'));
  });
});
