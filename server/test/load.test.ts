// A bounded load on loopback: 200 concurrent clients, a fixed count of requests mixing every
// operation, then a check that nothing was lost, doubled or refused; and large reports running
// while other calls go on. Latency and throughput are printed as diagnostics, never asserted.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { loginRecord, type BookingDetail, type ReportReply } from '../../contract/records.ts';
import { addUser } from '../app.ts';
import type { ConfigRow } from '../routes/booking-config.ts';
import {
  DEMO,
  LOGIN,
  PENDING_ASK,
  STATUSES,
  STATUSES_ASK,
  drawn,
  generatedDatabase,
  operatorsOf,
  pendingPage,
  percentile,
  post,
  postOk,
  random,
  ratesSave,
  signIn,
  spawnServer,
  startServer,
  textOf,
  type Rates,
  type ServerProcess,
  type TestServer,
} from '../testing/index.ts';
import { logCollector, newBooking } from './helpers.ts';

const CLIENTS = 200;
/**
 * The budget that take() hands out. The 200 first sign-ins come out of it, which leaves 2,800
 * requests for the mix; the two closing reports are not charged to it.
 */
const TOTAL_REQUESTS = 3000;
const REQUEST_TIMEOUT_MS = 15_000;

// Bookings go into a month nothing else uses, so reports over it hold only this test's rows.
const YEAR = 2031;
const MONTH = 5;
const DAYS = 28;

const OPERATORS = operatorsOf('load');

// Relative weights of what a client does next; a re-login costs two requests (sign-out, sign-in).
const MIX: [Op, number][] = [
  ['relogin', 3],
  ['create', 32],
  ['update', 20],
  ['pending', 14],
  ['report', 14],
  ['settingsSave', 7],
  ['settingsLoad', 4],
  ['statuses', 4],
];
type Op = 'relogin' | 'create' | 'update' | 'pending' | 'report' | 'settingsSave' | 'settingsLoad' | 'statuses';

/**
 * What a client expects the server to hold for one booking. The members match those of rowOf,
 * because the two are compared strictly, where the id '5' and the id 5 differ.
 */
interface Expected {
  id: number;
  placeId: number;
  createdBy: number;
  name: string;
  mobile: string;
  address: string;
  status: number;
  from: string;
  to: string;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * Reduces a report row to the members of Expected; whatever else the row carries takes no part in
 * the comparisons.
 */
function rowOf(row: BookingDetail) {
  return {
    id: row.nearbyDetailBookingDetailid,
    placeId: row.NearByDetailId,
    createdBy: row.CreatedBy,
    name: row.Name,
    mobile: row.Mobile,
    address: row.Address,
    status: row.Status,
    from: row.BookedFrom,
    to: row.BookedTo,
  };
}

// Orders saved bookings and report rows alike; comparing them after checks that a row's id is a number.
const byId = (a: { id: string | number }, b: { id: string | number }) => Number(a.id) - Number(b.id);

// Sets up a server and its operators, lets 200 clients draw on one request budget while they check
// their own rows, then compares the clients' records with closing reports and with the tables. The
// timings are printed before the final assertions, so a failed run still shows them.
test(
  '200 concurrent clients: no failed request, every booking stored exactly once with its last update',
  { timeout: 120_000 },
  async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talverin-load-'));
    const log = logCollector();
    let server: TestServer | undefined;
    // Enough sockets that all clients really are in flight at once.
    const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
    try {
      server = await startServer({
        dbPath: path.join(dir, 'load.sqlite'),
        loginMaxFailures: 1_000_000,
        // Each client holds its own session of one of five operators.
        sessionsPerUser: CLIENTS,
        // Clients sit idle while the others sign in; a server closing their sockets then races their next request.
        keepAliveTimeoutMs: 60_000,
        logLevel: 'warn',
        logStream: log.stream,
      });
      const app = server.app;
      const userIds = new Map<string, number>();
      for (const op of OPERATORS) {
        userIds.set(
          op.user,
          await addUser(app.db, {
            userName: op.user,
            password: op.password,
            name: `Operator ${op.user}`,
            placeId: op.place,
          }),
        );
      }
      let connections = 0;
      app.server.on('connection', () => connections++);

      const latencies = new Map<string, number[]>();
      const failures: string[] = [];
      let issued = 0;
      let logins = 0;
      let logoffs = 0;

      /** Posts and times the ask; anything but HTTP 200 with code 0 throws. */
      async function post<P extends string>(op: string, route: P, body: unknown, token?: string) {
        // The time is recorded in finally, so a request that throws is counted as well, and the
        // number of latencies can be compared with the number of requests issued.
        const started = performance.now();
        try {
          return await postOk(server!.origin, route, body, token, { agent, timeoutMs: REQUEST_TIMEOUT_MS });
        } finally {
          if (!latencies.has(op)) latencies.set(op, []);
          latencies.get(op)!.push(performance.now() - started);
        }
      }

      // Claims a share of the fixed request budget; false once it is spent.
      function take(count: number): boolean {
        // No await stands between the check and the addition, so clients cannot overshoot the
        // budget. A claim is granted whole or not at all: at 2,999 issued, a re-login asking for 2
        // is refused and that client stops, while another client's single request can still take
        // the last one.
        if (issued + count > TOTAL_REQUESTS) return false;
        issued += count;
        return true;
      }

      // Keyed by name, which holds the client's number and a running count. The values are the
      // same objects that the clients keep in mine, so later updates show here without another
      // write.
      const created = new Map<string, Expected>();
      // The rates sent for each user id. Clients that share an operator save over one another in
      // no fixed order, so the stored record can be looked up in this set but not compared with
      // one known last value.
      const savedRates = new Map<number, Set<string>>();
      // Turns a rate record into comparable text. The flags must be booleans, since true and 1
      // give different JSON.
      const rateKey = (r: Rates) => JSON.stringify([r.hourly, r.full, r.half, r.hourlyOn, r.fullOn, r.halfOn]);
      const sessions: { token: string; placeId: number }[] = [];
      let signInsSettled = 0;
      let releaseMix!: () => void;
      let mixStarted = 0;
      // A gate the clients wait at after signing in. The executor runs at once, so releaseMix is
      // assigned before a client can call it; opening the gate also notes when the mix began.
      const mixStarts = new Promise<void>((resolve) => {
        releaseMix = () => {
          mixStarted = performance.now();
          resolve();
        };
      });

      // One simulated user, who draws operations until the budget refuses one. It awaits each
      // request before sending the next, so its own rows cannot change while it checks them. A
      // failed request or check throws and ends this client alone.
      async function client(index: number) {
        const next = random(index + 1);
        const operator = OPERATORS[index % OPERATORS.length];
        const userId = userIds.get(operator.user)!;
        // The fixed width and the closing hyphen keep one client's prefix from matching another's
        // names: client 7 writes Load-w007-n00 and client 70 writes Load-w070-n00.
        const prefix = `Load-w${pad(index, 3)}-`;
        const day = 1 + (index % DAYS);
        const dayText = `${pad(day)}/${pad(MONTH)}/${YEAR}`;
        const mine: Expected[] = [];

        async function signIn() {
          const reply = await post('login', LOGIN, loginRecord(operator.user, operator.password));
          logins++;
          assert.equal(reply.User.UserId, userId);
          assert.equal(reply.User.NearByDetailId, operator.place);
          return reply.User.AuthToken;
        }

        // Every client signs in first, then all start the mix together, so saves and reports meet the full concurrency.
        let token: string;
        // The finally below counts this client even when its sign-in fails. Without that, one
        // failure would keep the gate shut and leave the other clients waiting until the test
        // times out.
        try {
          if (!take(1)) return;
          token = await signIn();
        } finally {
          if (++signInsSettled === CLIENTS) releaseMix();
        }
        await mixStarts;
        let step = 0;
        for (;;) {
          let op = drawn(MIX, next);
          if (op === 'update' && mine.length === 0) op = 'create';
          // Both halves of a re-login are claimed together, so the budget cannot run out between
          // sign-out and sign-in and leave the client without a session.
          if (!take(op === 'relogin' ? 2 : 1)) break;
          step++;
          switch (op) {
            case 'relogin': {
              await post('logoff', 'Login/LogOff', undefined, token);
              logoffs++;
              token = await signIn();
              break;
            }
            case 'create': {
              // Start hours run from 6 to 21 and then repeat: the 17th booking has 16 before it
              // and starts at 6 again. The end, 90 minutes later, thus stays on the same day.
              const hour = 6 + (mine.length % 16);
              const booking: Expected = {
                id: 0,
                placeId: operator.place,
                createdBy: userId,
                name: `${prefix}n${pad(mine.length)}`,
                mobile: `98${pad(index, 3)}${pad(mine.length, 5)}`,
                address: `${index} Load Street`,
                status: 1,
                from: `${YEAR}-${pad(MONTH)}-${pad(day)}T${pad(hour)}:00:00`,
                to: `${YEAR}-${pad(MONTH)}-${pad(day)}T${pad(hour + 1)}:30:00`,
              };
              // A new booking goes out with an empty id and with times cut to the minute, as
              // 2031-05-08T06:00. The expected record keeps the seconds, since the reports must
              // return them.
              const reply = await post(
                'create',
                'NearBy/AddUpdateNearbyBookingDetail',
                {
                  nearbyDetailBookingDetailid: '',
                  NearByDetailId: operator.place,
                  Name: booking.name,
                  Mobile: booking.mobile,
                  Address: booking.address,
                  Status: '1',
                  BookedFrom: booking.from.slice(0, 16),
                  BookedTo: booking.to.slice(0, 16),
                  CreatedBy: userId,
                },
                token,
              );
              booking.id = reply.nearbyDetailBookingDetailid;
              mine.push(booking);
              created.set(booking.name, booking);
              break;
            }
            case 'update': {
              // A client changes its own bookings alone, so the last update of a row is known. The
              // request below sends CreatedBy 999, which the local record does not take over;
              // later reports thus prove that the creator stays as it was.
              const booking = mine[Math.floor(next() * mine.length)];
              // A draw of 2 to 4 takes the booking off the pending list, while the report of its
              // day must go on showing it.
              booking.status = 1 + Math.floor(next() * 4);
              booking.mobile = `97${pad(index, 3)}${pad(step, 5)}`;
              booking.address = `${index} Load Street, change ${step}`;
              // The first 14 characters reach through the hour and the step gives the minute: at
              // step 75, 2031-05-08T06:00:00 becomes 2031-05-08T06:15:00. The hour is kept, so the
              // start stays before the end.
              booking.from = `${booking.from.slice(0, 14)}${pad(step % 60)}:00`;
              // Sent back as the app does: the list row with every member, ids as text.
              await post(
                'update',
                'NearBy/AddUpdateNearbyBookingDetail',
                {
                  nearbyDetailBookingDetailid: String(booking.id),
                  NearByDetailId: String(booking.placeId),
                  Name: booking.name,
                  Mobile: booking.mobile,
                  Address: booking.address,
                  Status: booking.status,
                  Text: 'stale description',
                  BookedFrom: booking.from,
                  BookedTo: booking.to,
                  CreatedBy: 999,
                  CreatedDate: '2000-01-01T00:00:00',
                },
                token,
              );
              break;
            }
            case 'pending': {
              // Only this client writes names with its prefix, so it must see all of its own pending rows.
              const reply = await post('pending', PENDING_ASK, pendingPage(operator.place, 0, prefix, 100), token);
              const want = mine
                .filter((b) => b.status === 1)
                .map((b) => b.name)
                .sort();
              assert.equal(reply.RowCount, want.length, `${prefix} pending count`);
              assert.deepEqual(reply.BookingDetail.map((r) => r.Name).sort(), want, `${prefix} pending rows`);
              break;
            }
            case 'report': {
              const reply = await post(
                'report',
                'NearBy/GetBookingByNearByDetailId',
                {
                  NearByDetailId: operator.place,
                  FromDate: dayText,
                  ToDate: dayText,
                },
                token,
              );
              // Other clients can book the same day at the same place, so their rows are filtered
              // out first. With five operators, clients 3 and 143 share both the operator and the
              // day.
              const own = reply.BookingDetail.filter((r) => r.Name.startsWith(prefix)).map(rowOf);
              assert.deepEqual(own.sort(byId), mine.map((b) => ({ ...b })).sort(byId), `${prefix} report rows`);
              break;
            }
            case 'settingsSave': {
              // The step makes the records differ: client 7 at step 4 sends hourly 7.04, half 504,
              // fullOn true and halfOn false, while odd steps send an empty half-day rate.
              const rates = {
                hourly: `${index}.${pad(step)}`,
                full: String(1000 + index),
                half: step % 2 ? '' : String(500 + step),
                hourlyOn: true,
                fullOn: step % 2 === 0,
                halfOn: step % 3 === 0,
              };
              if (!savedRates.has(userId)) savedRates.set(userId, new Set());
              // Added before the request goes out, so whichever save for this operator ends up
              // last, its record is already in the set.
              savedRates.get(userId)!.add(rateKey(rates));
              await post('settingsSave', 'NearBy/AddUpdateNearbyDetailBookingConfig', ratesSave(userId, rates), token);
              break;
            }
            case 'settingsLoad': {
              const reply = await post(
                'settingsLoad',
                'NearBy/GetNearbyDetailBookingConfig',
                { BookingMasterId: userId },
                token,
              );
              // An empty list is right until someone has saved for this operator; two entries
              // would mean that a save added a record instead of replacing one.
              assert.ok(reply.NearByBookingConfigDetail.length <= 1);
              break;
            }
            case 'statuses': {
              const reply = await post('statuses', STATUSES_ASK, STATUSES, token);
              assert.equal(reply.ParameterValues.length, 4);
              break;
            }
          }
        }
        sessions.push({ token, placeId: operator.place });
      }

      const started = performance.now();
      // With allSettled the other clients finish when one fails, so the count of failures is
      // complete.
      const outcomes = await Promise.allSettled(Array.from({ length: CLIENTS }, (_, index) => client(index)));
      const ended = performance.now();
      const elapsed = (ended - started) / 1000;
      const mixElapsed = (ended - mixStarted) / 1000;
      for (const outcome of outcomes) {
        if (outcome.status === 'rejected')
          failures.push(outcome.reason instanceof Error ? outcome.reason.message : String(outcome.reason));
      }

      // Taken before the closing reports, which also go through post and would raise the count. It
      // is sorted because percentile is handed ascending values throughout this code.
      const all = [...latencies.values()].flat().sort((a, b) => a - b);
      const line = (name: string, values: number[]) =>
        `${name.padEnd(13)} n=${String(values.length).padStart(5)}  p50 ${percentile(values, 50).toFixed(1).padStart(7)} ms` +
        `  p95 ${percentile(values, 95).toFixed(1).padStart(7)} ms  p99 ${percentile(values, 99).toFixed(1).padStart(7)} ms`;
      const mixCount = all.length - CLIENTS;
      t.diagnostic(
        `${all.length} requests from ${CLIENTS} clients over ${connections} connections in ${elapsed.toFixed(2)} s: ${(all.length / elapsed).toFixed(0)} requests/s`,
      );
      t.diagnostic(
        `sign-ins ${((mixStarted - started) / 1000).toFixed(2)} s, then the mix: ${mixCount} requests in ${mixElapsed.toFixed(2)} s, ${(mixCount / mixElapsed).toFixed(0)} requests/s`,
      );
      t.diagnostic(line('all', all));
      for (const [op, values] of [...latencies].sort(([a], [b]) => a.localeCompare(b))) {
        t.diagnostic(
          line(
            op,
            values.sort((a, b) => a - b),
          ),
        );
      }

      assert.deepEqual(failures.slice(0, 5), [], `${failures.length} clients failed`);
      // An unspent budget would mean that clients stopped early; the next check finds requests
      // that were claimed but not sent, or sent without a claim.
      assert.equal(issued, TOTAL_REQUESTS);
      assert.equal(all.length, TOTAL_REQUESTS);
      assert.ok(connections >= CLIENTS, `only ${connections} connections were opened`);
      assert.equal(log.text(), '', 'the server logged warnings or errors');

      // Every booking once, with its last update, seen through the report of each place...
      const ids = [...created.values()].map((b) => b.id);
      assert.equal(new Set(ids).size, ids.length, 'a booking id was handed out twice');
      const monthStart = `01/${pad(MONTH)}/${YEAR}`;
      const monthEnd = `${DAYS}/${pad(MONTH)}/${YEAR}`;
      for (const placeId of [1, 2]) {
        const { token } = sessions.find((s) => s.placeId === placeId)!;
        const reply = await post(
          'final',
          'NearBy/GetBookingByNearByDetailId',
          { NearByDetailId: placeId, FromDate: monthStart, ToDate: monthEnd },
          token,
        );
        const names = new Map<string, number>();
        for (const row of reply.BookingDetail) names.set(row.Name, (names.get(row.Name) ?? 0) + 1);
        const expected = [...created.values()].filter((b) => b.placeId === placeId);
        assert.deepEqual(
          [...names].filter(([, count]) => count !== 1),
          [],
          `place ${placeId}: names stored more than once`,
        );
        assert.deepEqual(
          reply.BookingDetail.map(rowOf).sort(byId),
          expected.sort((a, b) => a.id - b.id),
          `place ${placeId}: report differs from what was saved`,
        );
      }
      // ...and in the database, which also catches a row stored under the wrong place.
      const stored = app.db
        .prepare("SELECT COUNT(*) AS n, COUNT(DISTINCT name) AS names FROM bookings WHERE name LIKE 'Load-w%'")
        .get() as { n: number; names: number };
      assert.deepEqual(stored, { n: created.size, names: created.size });
      const sessionCount = (app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
      // With no failures, a re-login adds one to both counters, so the difference stays at the 200
      // first sign-ins. The cap of 200 sessions per user is too high to end one of them here.
      assert.equal(sessionCount, logins - logoffs, 'sessions opened and closed do not add up');

      // One rate configuration per operator that saved, holding one of the records it sent.
      const configs = app.db.prepare('SELECT * FROM booking_configs').all() as ConfigRow[];
      assert.deepEqual(configs.map((c) => c.master_id).sort(), [...savedRates.keys()].sort());
      for (const c of configs) {
        // The table keeps the flags as 0 and 1. They become booleans first, as rateKey would
        // otherwise give other text than it did for the records sent.
        const key = rateKey({
          hourly: c.hourly_rate,
          full: c.full_day_rate,
          half: c.half_day_rate,
          hourlyOn: c.is_hourly_rate === 1,
          fullOn: c.is_full_day === 1,
          halfOn: c.is_half_day === 1,
        });
        assert.ok(savedRates.get(c.master_id)!.has(key), `user ${c.master_id}: stored rates were never sent`);
      }
      t.diagnostic(
        `${created.size} bookings created, ${logins} sign-ins, ${logoffs} sign-outs, ${configs.length} rate configurations`,
      );
    } finally {
      // The agent's idle sockets are dropped first, so that the server has none of them to wait
      // for. The directory goes last, once the server has been closed and is done with the
      // database file.
      agent.destroy();
      await server?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);

// Large reports: 20 at once, each of 19,000 rows (about 6 MB), while other calls go on. The server
// runs in its own process, so the figures are the server's, not this test's parsing. Run once with
// reports made on the server's main thread and once on its report threads; figures are printed.
const LARGE_ROWS = 19_000;
const PARALLEL_REPORTS = 20;
const REPORT_WAVES = 2;
const OTHER_CLIENTS = 4;
const IDLE_CALLS = 400;
const OTHER_CALLS_CAP = 20_000;

interface LargeReportFigures {
  idle: number[];
  others: number[];
  reports: number[];
  reportText: string;
}

/**
 * Fills a database, starts a server process on it with the given environment, and measures in a
 * fixed order: one report whose time is not kept, side calls on an otherwise idle server, then
 * side calls during the waves of reports.
 */
async function largeReportRun(env: Record<string, string>): Promise<LargeReportFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talverin-large-'));
  const dbPath = path.join(dir, 'large.sqlite');
  // One socket for each call that can be in flight, 20 reports and 4 side clients, so no call
  // queues in the agent and has that wait counted as the server's.
  const agent = new http.Agent({ keepAlive: true, maxSockets: PARALLEL_REPORTS + OTHER_CLIENTS });
  let server: ServerProcess | undefined;
  try {
    await generatedDatabase(dbPath, {
      operators: [DEMO],
      places: [{ place: 2, count: LARGE_ROWS, firstDay: '2032-03-01', days: 31 }],
    });
    server = await spawnServer({ DB_PATH: dbPath, LOG_LEVEL: 'warn', ...env });

    /** Posts and resolves with the reply's time and bytes; a large report's are not parsed here, as that would hold up the other calls' clocks. */
    async function ask(route: string, body: unknown, token?: string) {
      const answer = await post(server!.origin, route, body, token, { agent, timeoutMs: REQUEST_TIMEOUT_MS * 2 });
      if (answer.status !== 200) throw new Error(`${route}: HTTP ${answer.status} ${textOf(answer).slice(0, 200)}`);
      return answer;
    }
    const token = String((await signIn(server.origin, DEMO)).AuthToken);
    const reportBody = { NearByDetailId: 2, FromDate: '01/03/2032', ToDate: '31/03/2032' };
    // The last of these calls writes. Its booking must fall outside March 2032, because later
    // reports have to be as long as the first one and an added row would make them longer.
    const others: [string, unknown][] = [
      [STATUSES_ASK, STATUSES],
      [PENDING_ASK, pendingPage(2, 0)],
      ['NearBy/GetNearbyDetailBookingConfig', { BookingMasterId: 1 }],
      ['NearBy/AddUpdateNearbyBookingDetail', newBooking(2, 1, { Name: 'Saved during reports' })],
    ];
    let sent = 0;
    // Sends the side calls in turn, starting at its own index, so that the four clients begin with
    // four different calls. The stop condition is looked at between calls, so a phase runs over by
    // the calls still in flight: 400 idle samples can become 403.
    async function otherClient(index: number, until: () => boolean, into: number[]) {
      for (let i = index; !until() && sent < OTHER_CALLS_CAP; i++, sent++) {
        const [route, body] = others[i % others.length];
        const started = performance.now();
        await postOk(server!.origin, route, body, token, { agent, timeoutMs: REQUEST_TIMEOUT_MS * 2 });
        into.push(performance.now() - started);
      }
    }

    // The first report also warms whatever the server starts on first use.
    const first = textOf(await ask('NearBy/GetBookingByNearByDetailId', reportBody, token));
    const idle: number[] = [];
    await Promise.all(
      Array.from({ length: OTHER_CLIENTS }, (_, i) => otherClient(i, () => idle.length >= IDLE_CALLS, idle)),
    );

    const reports: number[] = [];
    const othersMs: number[] = [];
    let done = false;
    // Not awaited here, so that the side calls run alongside the waves; awaiting it at once would
    // hold the reports back until the cap on side calls was reached.
    const probing = Promise.all(Array.from({ length: OTHER_CLIENTS }, (_, i) => otherClient(i, () => done, othersMs)));
    try {
      for (let wave = 0; wave < REPORT_WAVES; wave++) {
        const replies = await Promise.all(
          Array.from({ length: PARALLEL_REPORTS }, () => ask('NearBy/GetBookingByNearByDetailId', reportBody, token)),
        );
        for (const reply of replies) {
          // Comparing sizes spares this process from decoding and parsing 40 large replies while
          // the side calls are being timed. raw is measured in bytes, hence byteLength and not the
          // number of characters.
          assert.equal(reply.raw.length, Buffer.byteLength(first));
          reports.push(reply.ms);
        }
      }
    } finally {
      // Set in finally so that the side clients also stop when a report fails. Waiting for them
      // keeps the server from being stopped under calls in flight.
      done = true;
      await probing;
    }
    return { idle, others: othersMs, reports, reportText: first };
  } finally {
    agent.destroy();
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test('large reports: other calls go on being answered while 20 run at once', { timeout: 180_000 }, async (t) => {
  const runs: [string, Record<string, string>][] = [
    ['reports on the main thread', { REPORT_THREADS: '0' }],
    ['reports on report threads', {}],
  ];
  const texts: string[] = [];
  // The runs follow one another, with a process and a database of their own, so they do not
  // compete. The comparison at the end needs both databases to be generated with the same rows.
  for (const [name, env] of runs) {
    const figures = await largeReportRun(env);
    const line = (label: string, values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      return (
        `${label.padEnd(22)} n=${String(sorted.length).padStart(5)}  p50 ${percentile(sorted, 50).toFixed(1).padStart(7)} ms` +
        `  p99 ${percentile(sorted, 99).toFixed(1).padStart(7)} ms  max ${sorted.at(-1)!.toFixed(1).padStart(7)} ms`
      );
    };
    t.diagnostic(`${name}:`);
    t.diagnostic(line('  other calls, idle', figures.idle));
    t.diagnostic(line('  other calls, reports', figures.others));
    t.diagnostic(line('  reports', figures.reports));
    const parsed = JSON.parse(figures.reportText) as ReportReply;
    // Shows that the timings belong to full reports; two equally short replies would pass the
    // comparison at the end.
    assert.equal(parsed.BookingDetail.length, LARGE_ROWS);
    texts.push(figures.reportText);
  }
  t.diagnostic(`report reply: ${(Buffer.byteLength(texts[0]) / 1e6).toFixed(1)} MB, ${LARGE_ROWS} rows`);
  assert.ok(
    texts.every((text) => text === texts[0]),
    'the report threads answer other bytes than the main thread',
  );
});
