// A soak of the stand-in server: a generated database (two places, of 20,000 and 5,000 bookings),
// then a day's work mixed as operators do it (sign-ins, pending pages, searches, saves, reports,
// rates) sent at a fixed rate, whatever the replies' times, for a fixed time. Every minute it
// prints each operation's p50/p99 (ms, to the reply's last byte) and the server's RSS; at the end
// the worst minute of each. Loopback only; it stops by itself after the time, the request count
// or too many requests in flight, whichever comes first.
// Run: node bench/soak.mjs [--minutes 30] [--rate 150] [--seed 1]
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { kit, startStandIn } from './lib/stand-in.mjs';

const { values } = parseArgs({
  options: {
    minutes: { type: 'string', default: '30' },
    rate: { type: 'string', default: '150' },
    seed: { type: 'string', default: '1' },
  },
});
const MINUTES = Number(values.minutes);
const RATE = Number(values.rate);
if (!(MINUTES > 0 && MINUTES <= 240 && RATE > 0 && RATE <= 2000)) throw new Error('--minutes 0–240, --rate 0–2000');
const next = kit.random(Number(values.seed));
const pick = (items) => items[Math.floor(next() * items.length)];

const FIRST_DAY = '2030-01-01';
const DAYS = 365;
const PLACES = [
  { place: 2, count: 20_000, firstDay: FIRST_DAY, days: DAYS },
  { place: 1, count: 5_000, firstDay: FIRST_DAY, days: DAYS },
];
// The first is the demo operator (place 2).
const OPERATORS = kit.operatorsOf('soak');
// Relative weights of what comes next; a sign-in is a phone's own: it signs in, asks for the
// statuses and signs out.
const MIX = [
  ['sign-in', 2],
  ['pending page', 28],
  ['search', 14],
  ['new booking', 14],
  ['changed booking', 10],
  ['report', 12],
  ['rates', 6],
  ['rates saved', 3],
  ['statuses', 5],
];
const SEARCHES = ['durand', 'ana', 'élodie', 'STRASSE', 'müller 4', 'sh', 'a', 'kim 1', '98', '9123', 'o b', 'zz'];
const MAX_IN_FLIGHT = 2_000;
const REQUEST_TIMEOUT_MS = 30_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Beyond 256 sockets to a host, Node's agent makes requests wait for a free one. `call` starts its
 * clock before that, so the wait is part of the time measured.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 256 });

/** A booking time as the app sends it: "Mar 7, 2030 9:05 AM". */
function appTime(iso, hour) {
  // Hours run from 0 to 23: 0 becomes 12 AM, 12 becomes 12 PM and 13 becomes 1 PM. An hour of 24
  // would not move on to the next day, so callers keep the end of a booking below it.
  const [y, m, d] = iso.split('-').map(Number);
  return `${MONTHS[m - 1]} ${d}, ${y} ${hour % 12 || 12}:00 ${hour < 12 ? 'AM' : 'PM'}`;
}

const dir = mkdtempSync(join(tmpdir(), 'nearby-soak-'));
const dbPath = join(dir, 'soak.sqlite');
let server;
try {
  await kit.generatedDatabase(dbPath, { operators: OPERATORS, places: PLACES });
  server = await startStandIn({ dbPath, wwwDir: join(dir, 'www'), ...OPERATORS[0] });
  const { origin } = server;
  // The operators' phones, each signed in once, with the bookings it saved.
  const sessions = [];
  for (const operator of OPERATORS) {
    const user = await kit.signIn(origin, operator);
    sessions.push({ operator, user, token: user.AuthToken, saved: [] });
  }

  const mobile = (first) => `${first}${String(Math.floor(next() * 1e9)).padStart(9, '0')}`;
  /** A booking as the booking screen saves it ("" for a new one's id). */
  const save = (op, { operator, token }, { id, day, hour }, { Name, Mobile, Status }) =>
    call(
      op,
      'NearBy/AddUpdateNearbyBookingDetail',
      {
        nearbyDetailBookingDetailid: id,
        NearByDetailId: operator.place,
        Name,
        Mobile,
        Address: 'Soak Street',
        Status,
        BookedFrom: appTime(day, hour),
        BookedTo: appTime(day, hour + 1),
      },
      token,
    );
  const ops = {
    async 'sign-in'(session) {
      const { operator } = session;
      const reply = await call('sign-in', 'Login/GetNearByBookingLoginUser', {
        UserName: operator.user,
        Password: operator.password,
      });
      if (!reply) return;
      await call('statuses', kit.STATUSES_ASK, kit.STATUSES, reply.User.AuthToken);
      await call('sign-out', 'Login/LogOff', {}, reply.User.AuthToken);
    },
    'pending page': ({ operator, token }) =>
      call(
        'pending page',
        kit.PENDING_ASK,
        kit.pendingPage(operator.place, next() < 0.6 ? 0 : Math.floor(next() * 20)),
        token,
      ),
    search: ({ operator, token }) =>
      call('search', kit.PENDING_ASK, kit.pendingPage(operator.place, next() < 0.8 ? 0 : 1, pick(SEARCHES)), token),
    async 'new booking'(session) {
      const day = kit.dayOf(FIRST_DAY, Math.floor(next() * DAYS));
      const hour = 7 + Math.floor(next() * 10);
      const reply = await save(
        'new booking',
        session,
        { id: '', day, hour },
        {
          Name: `${pick(['Walk-in', 'Phone', 'Repeat'])} guest ${Math.floor(next() * 10_000)}`,
          Mobile: mobile('9'),
          Status: 1,
        },
      );
      if (reply) session.saved.push({ id: reply.nearbyDetailBookingDetailid, day, hour });
    },
    'changed booking'(session) {
      if (session.saved.length === 0) return ops['new booking'](session);
      return save('changed booking', session, pick(session.saved), {
        Name: `Changed guest ${Math.floor(next() * 10_000)}`,
        Mobile: mobile('8'),
        Status: pick([1, 2, 2, 4]),
      });
    },
    report(session) {
      // A day, a week or a month of the year the bookings are in.
      const span = pick([0, 0, 0, 6, 6, 29]);
      const first = kit.dayOf(FIRST_DAY, Math.floor(next() * (DAYS - span)));
      return call(
        'report',
        'NearBy/GetBookingByNearByDetailId',
        {
          NearByDetailId: session.operator.place,
          FromDate: kit.reportDate(first),
          ToDate: kit.reportDate(kit.dayOf(first, span)),
        },
        session.token,
      );
    },
    rates: (session) =>
      call('rates', 'NearBy/GetNearbyDetailBookingConfig', { BookingMasterId: session.user.UserId }, session.token),
    'rates saved': ({ user, token }) =>
      call(
        'rates saved',
        'NearBy/AddUpdateNearbyDetailBookingConfig',
        // In the order the seeded draws were always made.
        kit.ratesSave(user.UserId, {
          fullOn: next() < 0.5,
          hourly: String(100 + Math.floor(next() * 50)),
          full: '900',
          half: '',
          hourlyOn: true,
          halfOn: false,
        }),
        token,
      ),
    statuses: ({ token }) => call('statuses', kit.STATUSES_ASK, kit.STATUSES, token),
  };
  const names = [...MIX.map(([name]) => name), 'sign-out'];

  // Figures of the minute under way, by operation.
  let minute = new Map();
  const failures = [];
  let askedAgain = 0;
  async function call(op, path, body, token) {
    const started = performance.now();
    let failure;
    let reply;
    try {
      const answer = await kit.post(origin, path, body, token, {
        agent,
        timeoutMs: REQUEST_TIMEOUT_MS,
        gzip: true,
        askAgain: true,
      });
      if (answer.askedAgain) askedAgain++;
      if (answer.status !== 200) failure = `HTTP ${answer.status}`;
      // Only small replies are read; a report's rows are not this script's to check.
      else if (op !== 'report') {
        reply = JSON.parse(kit.textOf(answer));
        if (reply.Status?.code !== 0) failure = `code ${reply.Status?.code}: ${reply.Status?.returnMessage}`;
      }
    } catch (error) {
      failure = error.message;
    }
    if (!minute.has(op)) minute.set(op, { times: [], errors: 0 });
    const figures = minute.get(op);
    figures.times.push(performance.now() - started);
    if (failure) {
      figures.errors++;
      if (failures.length < 20) failures.push(`${op}: ${failure}`);
      return undefined;
    }
    return reply;
  }

  const header = `${'min'.padStart(3)} ${'RSS MB'.padStart(7)} ${'calls'.padStart(6)}  ${names.map((n) => n.padStart(17)).join(' ')}`;
  console.log(`soak: ${MINUTES} min at ${RATE} requests/s; per operation p50/p99 in ms (errors after !)`);
  console.log(header);
  const worst = new Map(names.map((name) => [name, { p99: 0, minute: 0 }]));
  const rss = [];
  let sent = 0;
  let inFlight = 0;
  let stopped = '';
  function printMinute(index) {
    const cells = names.map((name) => {
      const figures = minute.get(name);
      if (!figures) return '-'.padStart(17);
      const sorted = figures.times.sort((a, b) => a - b);
      const p99 = kit.percentile(sorted, 99);
      if (p99 > worst.get(name).p99) worst.set(name, { p99, minute: index });
      const text = `${kit.percentile(sorted, 50).toFixed(1)}/${p99.toFixed(1)}${figures.errors ? `!${figures.errors}` : ''}`;
      return text.padStart(17);
    });
    const mb = kit.rssMb(server.child.pid);
    rss.push(mb);
    const count = [...minute.values()].reduce((sum, f) => sum + f.times.length, 0);
    console.log(
      `${String(index).padStart(3)} ${mb.toFixed(0).padStart(7)} ${String(count).padStart(6)}  ${cells.join(' ')}`,
    );
    minute = new Map();
  }

  const started = performance.now();
  const endAt = started + MINUTES * 60_000;
  const budget = Math.ceil(MINUTES * 60 * RATE);
  let minutesPrinted = 0;
  const work = [];
  await new Promise((resolve) => {
    const tick = setInterval(() => {
      const now = performance.now();
      // Sends what is due by now, so a slow reply never slows the rate.
      const due = Math.min(budget, Math.floor(((now - started) / 1000) * RATE));
      while (sent < due && !stopped) {
        if (inFlight >= MAX_IN_FLIGHT) stopped = `${MAX_IN_FLIGHT} requests in flight`;
        else {
          sent++;
          inFlight++;
          const op = kit.drawn(MIX, next);
          const done = ops[op](pick(sessions)).finally(() => inFlight--);
          work.push(done);
          if (work.length > 10_000) work.splice(0, 5_000);
        }
      }
      // The last minute is printed once its replies are all in.
      while (minutesPrinted + 1 < MINUTES && now - started >= (minutesPrinted + 1) * 60_000)
        printMinute(++minutesPrinted);
      if (now >= endAt || sent >= budget || stopped) {
        clearInterval(tick);
        resolve();
      }
    }, 5);
  });
  await Promise.allSettled(work);
  printMinute(minutesPrinted + 1);

  console.log(`\n${sent} operations sent${stopped ? `; stopped early: ${stopped}` : ''}`);
  console.log(`asked again after the server closed a kept connection as it was reused: ${askedAgain}`);
  console.log('worst minute of each operation (p99 ms):');
  for (const [name, { p99, minute: at }] of worst)
    console.log(`  ${name.padEnd(16)} ${p99.toFixed(1).padStart(8)}  (minute ${at})`);
  const over = [...worst].filter(([, { p99 }]) => p99 >= 100).map(([name]) => name);
  console.log(
    over.length ? `p99 of 100 ms or more: ${over.join(', ')}` : 'p99 under 100 ms for every operation in every minute',
  );
  console.log(
    `RSS MB: first minute ${rss[0]?.toFixed(0)}, last ${rss.at(-1)?.toFixed(0)}, highest ${Math.max(...rss).toFixed(0)}`,
  );
  if (failures.length) console.log(`failures (first ${failures.length}):\n  ${failures.join('\n  ')}`);
} finally {
  agent.destroy();
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
}
