// Reports produced on the report threads are the very bytes the main thread would answer.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Reply } from '../../contract/records.ts';
import { prepareBookingWrites } from '../db.ts';
import { startServer, type TestServer } from './helpers.ts';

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
];
for (const [name, FromDate, ToDate] of ranges) {
  test(`${name}: the same bytes and headers from the report threads as from the main thread`, async () => {
    const [fromThreads, fromMain] = await Promise.all(
      [threads, mainThread].map((server, i) =>
        fetch(`${server.base}NearBy/GetBookingByNearByDetailId`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', AuthToken: tokens[i] },
          body: JSON.stringify({ NearByDetailId: 2, FromDate, ToDate }),
        }),
      ),
    );
    const [a, b] = [Buffer.from(await fromThreads.arrayBuffer()), Buffer.from(await fromMain.arrayBuffer())];
    assert.equal(fromThreads.status, 200);
    assert.ok(a.equals(b), `${a.length} bytes from the threads, ${b.length} from the main thread`);
    for (const header of ['content-type', 'content-length'])
      assert.equal(fromThreads.headers.get(header), fromMain.headers.get(header));
    assert.equal((JSON.parse(a.toString('utf8')) as Reply).Status.code, 0);
  });
}
