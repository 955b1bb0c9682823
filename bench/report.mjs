// A report of a place's whole year at 2,000,000 bookings: builds the database, then asks for the
// report as the app does (gzip taken) and plainly, and prints each reply's time to its first and
// last byte, its size and its row count; then the server's RSS idle before the asks, at its
// highest during them, right after them, and every 15 s of the release window after them.
// Takes a few minutes, most of it building the database.
// Run: node bench/report.mjs [--bookings 2000000] [--asks 2] [--release-seconds 60]
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import { createGunzip } from 'node:zlib';
import { PASSWORD, USER } from './lib/settings.mjs';
import { kit, seededStandIn } from './lib/stand-in.mjs';

const { values } = parseArgs({
  options: {
    bookings: { type: 'string', default: '2000000' },
    asks: { type: 'string', default: '2' },
    'release-seconds': { type: 'string', default: '60' },
  },
});
const BOOKINGS = Number(values.bookings);
const ASKS = Number(values.asks);
const RELEASE_SECONDS = Number(values['release-seconds']);
// What a server given a few seconds after its start holds is its idle figure.
const SETTLE_MS = 5_000;
const RSS_STEP_MS = 15_000;

const ROW_START = Buffer.from('{"nearbyDetailBookingDetailid":');

/** Counts the rows in a body that comes in pieces (a row's opening may span two of them). */
function rowCounter() {
  let count = 0;
  let carry = Buffer.alloc(0);
  return {
    add(piece) {
      const text = Buffer.concat([carry, piece]);
      for (let at = text.indexOf(ROW_START); at !== -1; at = text.indexOf(ROW_START, at + 1)) count++;
      carry = text.subarray(Math.max(0, text.length - ROW_START.length + 1));
    },
    get count() {
      return count;
    },
  };
}

/** Asks for the report; the body is counted as it streams in, never held whole. */
function ask(origin, token, body, gzip) {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let firstByte;
    const req = request(
      `${origin}/Talverin/api/NearBy/GetBookingByNearByDetailId`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
          AuthToken: token,
          ...(gzip ? { 'Accept-Encoding': 'gzip' } : {}),
        },
      },
      (res) => {
        let sent = 0;
        let bytes = 0;
        let tail = '';
        const rows = rowCounter();
        res.once('data', () => (firstByte = performance.now() - started));
        res.on('data', (piece) => (sent += piece.length));
        const text = res.headers['content-encoding'] === 'gzip' ? res.pipe(createGunzip()) : res;
        text.on('data', (piece) => {
          bytes += piece.length;
          rows.add(piece);
          tail = piece.subarray(-40).toString();
        });
        text.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`HTTP ${res.statusCode}: ${tail}`));
          else resolve({ ms: performance.now() - started, firstByte, sent, bytes, rows: rows.count, tail });
        });
        text.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const dir = mkdtempSync(join(tmpdir(), 'nearby-report-'));
let server;
try {
  let token;
  ({ server, token } = await seededStandIn(dir, { user: USER, password: PASSWORD }, { count: BOOKINGS }));
  const body = { NearByDetailId: 2, FromDate: '01/01/2030', ToDate: '31/12/2030' };
  console.log(`report of ${BOOKINGS} bookings (the year 2030 at one place)`);
  await sleep(SETTLE_MS);
  const idle = kit.rssMb(server.child.pid);
  let highest = idle;
  const sampler = setInterval(() => (highest = Math.max(highest, kit.rssMb(server.child.pid))), 100);
  for (let i = 0; i < ASKS; i++) {
    for (const gzip of [true, false]) {
      const reply = await ask(server.origin, token, body, gzip);
      console.log(
        `${gzip ? 'gzip ' : 'plain'}  first byte ${(reply.firstByte / 1000).toFixed(2)} s, whole ${(reply.ms / 1000).toFixed(2)} s, ` +
          `${reply.rows} rows, ${(reply.bytes / 1e6).toFixed(1)} MB of JSON, ${(reply.sent / 1e6).toFixed(1)} MB sent; ends ${JSON.stringify(reply.tail.slice(-12))}`,
      );
      if (reply.rows !== BOOKINGS) process.exitCode = 1;
    }
  }
  clearInterval(sampler);
  const figure = (mb) => `${mb.toFixed(0)} MB (${(mb / idle).toFixed(2)} × idle)`;
  console.log(
    `RSS: idle ${idle.toFixed(0)} MB, highest during the asks ${figure(highest)}, right after ${figure(kit.rssMb(server.child.pid))}`,
  );
  for (let waited = RSS_STEP_MS; waited <= RELEASE_SECONDS * 1000; waited += RSS_STEP_MS) {
    await sleep(RSS_STEP_MS);
    console.log(`RSS ${waited / 1000} s after: ${figure(kit.rssMb(server.child.pid))}`);
  }
} finally {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
}
