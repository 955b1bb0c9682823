// The pending list's server time at a place with a long history: pages near the start, the middle
// and the end, and searches of several kinds, each timed over loopback (a call that reads nothing
// is printed beside them as the floor). Each call is timed asked again as it was, and asked right
// after a change to the place's bookings (a booking that is not pending, saved untimed before each
// ask), which leaves nothing the server keeps of its earlier answers.
// Run: node bench/pending.mjs [--bookings 100000] [--runs 40]
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { PASSWORD, USER } from './lib/settings.mjs';
import { kit, rawApi, seededStandIn } from './lib/stand-in.mjs';
import { median } from './lib/stats.mjs';

const { values } = parseArgs({
  options: { bookings: { type: 'string', default: '100000' }, runs: { type: 'string', default: '40' } },
});
const BOOKINGS = Number(values.bookings);
const RUNS = Number(values.runs);
const PAGE_SIZE = 10;

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** One call's time from the request to the reply's last byte, and the parsed reply. */
async function timed(origin, path, body, token) {
  const { ms, text } = await rawApi(origin, path, body, token, { agent, gzip: false });
  const reply = JSON.parse(text);
  if (reply.Status.code !== 0) throw new Error(`${path}: ${text}`);
  return { ms, reply };
}

/** Median and p90 of `RUNS` asks after five not counted; `before` (untimed) runs ahead of each. */
async function measure(origin, token, path, body, before = async () => undefined) {
  const times = [];
  let reply;
  for (let i = 0; i < RUNS + 5; i++) {
    await before();
    const result = await timed(origin, path, body, token);
    if (i >= 5) times.push(result.ms);
    reply = result.reply;
  }
  times.sort((a, b) => a - b);
  return { median: median(times), p90: times[Math.floor(times.length * 0.9)], reply };
}

/** A confirmed booking of the place, changed before each ask that is to find the place's bookings changed. */
async function changer(origin, token) {
  const booking = (id, Address) => ({
    nearbyDetailBookingDetailid: id,
    NearByDetailId: 2,
    Name: 'Bench Change',
    Mobile: '9000000000',
    Address,
    Status: 2,
    BookedFrom: '2031-06-01T09:00',
    BookedTo: '2031-06-01T10:00',
  });
  const path = 'NearBy/AddUpdateNearbyBookingDetail';
  const { reply } = await timed(origin, path, booking('', 'first'), token);
  let n = 0;
  return () => timed(origin, path, booking(String(reply.nearbyDetailBookingDetailid), `change ${++n}`), token);
}

async function run(pendingEvery) {
  const dir = mkdtempSync(join(tmpdir(), 'nearby-pending-'));
  let server;
  try {
    let token;
    ({ server, token } = await seededStandIn(
      dir,
      { user: USER, password: PASSWORD },
      { count: BOOKINGS, pendingEvery },
    ));
    const pending = (PageIndex, SearchText) => kit.pendingPage(2, PageIndex, SearchText, PAGE_SIZE);
    const pagesOf = async (search) => {
      const first = await timed(server.origin, kit.PENDING_ASK, pending(0, search), token);
      return { rows: first.reply.RowCount, pages: Math.ceil(first.reply.RowCount / PAGE_SIZE) };
    };
    const { rows, pages } = await pagesOf('');
    // The most frequent three letters of the generated names, about one pending booking in 16.
    const many = await pagesOf('nov');
    const cases = [
      ['floor: the status list', kit.STATUSES_ASK, kit.STATUSES],
      ['page 0', kit.PENDING_ASK, pending(0)],
      ['page 10', kit.PENDING_ASK, pending(10)],
      ['middle page', kit.PENDING_ASK, pending(Math.floor(pages / 2))],
      ['last page', kit.PENDING_ASK, pending(pages - 1)],
      ['search "durand 42" (a name)', kit.PENDING_ASK, pending(0, 'durand 42')],
      ['search "ÉLODIE STRASSE" (folds)', kit.PENDING_ASK, pending(0, 'ÉLODIE STRASSE')],
      ['search "98765" (a mobile)', kit.PENDING_ASK, pending(0, '98765')],
      ['search "ana" (many names)', kit.PENDING_ASK, pending(0, 'ana')],
      ['search "strasse" (folds, many)', kit.PENDING_ASK, pending(0, 'strasse')],
      ['search "nov" (1 in 16)', kit.PENDING_ASK, pending(0, 'nov')],
      ['search "nov", middle page', kit.PENDING_ASK, pending(Math.floor(many.pages / 2), 'nov')],
      ['search "nov", last page', kit.PENDING_ASK, pending(many.pages - 1, 'nov')],
      ['search "xqzw" (nothing)', kit.PENDING_ASK, pending(0, 'xqzw')],
      ['search "ch" (two letters)', kit.PENDING_ASK, pending(0, 'ch')],
      ['search "z" (one letter)', kit.PENDING_ASK, pending(0, 'z')],
    ];
    const change = await changer(server.origin, token);
    console.log(
      `\n${BOOKINGS} bookings at the place, ${rows} pending (one in ${pendingEvery}); ${RUNS} runs each, ms over loopback`,
    );
    const column = (text) => String(text).padStart(9);
    console.log(
      `${''.padEnd(34)} ${'asked again'.padStart(19)} ${'after a change'.padStart(19)}\n` +
        `${'call'.padEnd(34)} ${['median', 'p90', 'median', 'p90', 'RowCount'].map(column).join(' ')}`,
    );
    for (const [label, path, body] of cases) {
      const again = await measure(server.origin, token, path, body);
      const changed = await measure(server.origin, token, path, body, change);
      const figures = [again.median, again.p90, changed.median, changed.p90].map((ms) => ms.toFixed(2));
      console.log(`${label.padEnd(34)} ${[...figures, again.reply.RowCount ?? ''].map(column).join(' ')}`);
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
