// The pending list's server time at a place with a long history: pages near the start, the middle
// and the end, and searches of several kinds, each timed over loopback (a call that reads nothing
// is printed beside them as the floor). Run: node bench/pending.mjs [--bookings 100000] [--runs 40]
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { seededStandIn } from './lib/bookings.mjs';
import { median } from './lib/stats.mjs';

const { values } = parseArgs({
  options: { bookings: { type: 'string', default: '100000' }, runs: { type: 'string', default: '40' } },
});
const BOOKINGS = Number(values.bookings);
const RUNS = Number(values.runs);
const OPERATOR = { user: 'bench', password: 'bench-password' };
const PAGE_SIZE = 10;

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** One call's time from the request to the reply's last byte, and the parsed reply. */
function timed(origin, path, body, token) {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(
      `${origin}/Talverin/api/${path}`,
      {
        agent,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload), AuthToken: token },
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          const ms = performance.now() - started;
          const reply = JSON.parse(Buffer.concat(chunks).toString());
          if (res.statusCode !== 200 || reply.Status.code !== 0) reject(new Error(`${path}: ${JSON.stringify(reply)}`));
          else resolve({ ms, reply });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function measure(origin, token, path, body) {
  const times = [];
  let reply;
  for (let i = 0; i < RUNS + 5; i++) {
    const result = await timed(origin, path, body, token);
    if (i >= 5) times.push(result.ms);
    reply = result.reply;
  }
  times.sort((a, b) => a - b);
  return { median: median(times), p90: times[Math.floor(times.length * 0.9)], reply };
}

async function run(pendingEvery) {
  const dir = mkdtempSync(join(tmpdir(), 'nearby-pending-'));
  let server;
  try {
    let token;
    ({ server, token } = await seededStandIn(dir, OPERATOR, { count: BOOKINGS, pendingEvery }));
    const pending = (PageIndex, SearchText = '') => ({
      PageIndex,
      PageSize: PAGE_SIZE,
      MakeNextCall: true,
      NearByDetailId: 2,
      SearchText,
    });
    const first = await timed(server.origin, 'NearBy/GetPendingBookingById', pending(0), token);
    const pages = Math.ceil(first.reply.RowCount / PAGE_SIZE);
    const cases = [
      ['floor: the status list', 'Common/GetParameterValue', { ParameterTypeId: 3 }],
      ['page 0', 'NearBy/GetPendingBookingById', pending(0)],
      ['page 10', 'NearBy/GetPendingBookingById', pending(10)],
      ['middle page', 'NearBy/GetPendingBookingById', pending(Math.floor(pages / 2))],
      ['last page', 'NearBy/GetPendingBookingById', pending(pages - 1)],
      ['search "durand 42" (a name)', 'NearBy/GetPendingBookingById', pending(0, 'durand 42')],
      ['search "ÉLODIE STRASSE" (folds)', 'NearBy/GetPendingBookingById', pending(0, 'ÉLODIE STRASSE')],
      ['search "98765" (a mobile)', 'NearBy/GetPendingBookingById', pending(0, '98765')],
      ['search "ana" (many names)', 'NearBy/GetPendingBookingById', pending(0, 'ana')],
      ['search "ch" (two letters)', 'NearBy/GetPendingBookingById', pending(0, 'ch')],
      ['search "z" (one letter)', 'NearBy/GetPendingBookingById', pending(0, 'z')],
    ];
    console.log(
      `\n${BOOKINGS} bookings at the place, ${first.reply.RowCount} pending (one in ${pendingEvery}); ${RUNS} runs each, ms over loopback`,
    );
    console.log(`${'call'.padEnd(34)} ${'median'.padStart(8)} ${'p90'.padStart(8)} ${'RowCount'.padStart(9)}`);
    for (const [label, path, body] of cases) {
      const figures = await measure(server.origin, token, path, body);
      const rows = figures.reply.RowCount ?? '';
      console.log(
        `${label.padEnd(34)} ${figures.median.toFixed(2).padStart(8)} ${figures.p90.toFixed(2).padStart(8)} ${String(rows).padStart(9)}`,
      );
    }
  } finally {
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

try {
  for (const pendingEvery of [4, 1]) await run(pendingEvery);
} finally {
  agent.destroy();
}
