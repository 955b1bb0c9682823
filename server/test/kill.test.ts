// The server killed with SIGKILL while 64 clients save bookings, several times over, each time
// restarted on the same file: every save it acknowledged is there with its last acknowledged
// change, and SQLite's integrity check passes after every kill. Loopback only; bounded in kills,
// saves and time. Figures are printed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { DEMO, postOk, signIn, spawnServer, type ServerProcess } from '../testing/index.ts';

const WRITERS = 64;
const KILLS = 6;
// Acknowledged saves in a round before the kill; they differ so the kill lands at different moments.
const SAVES_BEFORE_KILL = [120, 260, 60, 400, 180, 30];
const ROUND_LIMIT_MS = 15_000;

const SAVE = 'NearBy/AddUpdateNearbyBookingDetail';
const pad = (value: number) => String(value).padStart(2, '0');

/** What a client knows of one booking: its last acknowledged mobile, and the ones sent since without an answer. */
interface Known {
  id: number;
  mobile: string;
  unanswered: Set<string>;
}

interface Stored {
  id: number;
  name: string;
  mobile: string;
}

function booking(id: number | '', name: string, mobile: string, day: number) {
  return {
    nearbyDetailBookingDetailid: id,
    NearByDetailId: 2,
    Name: name,
    Mobile: mobile,
    Address: 'Kill Street',
    Status: 1,
    BookedFrom: `2033-01-${pad(day)}T10:00`,
    BookedTo: `2033-01-${pad(day)}T11:00`,
  };
}

function checkDatabase(dbPath: string): { integrity: string; rows: Stored[] } {
  const db = new Database(dbPath);
  try {
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[])
      .map((row) => row.integrity_check)
      .join('; ');
    const rows = db
      .prepare("SELECT id, name, mobile FROM bookings WHERE name LIKE 'Kill-%' ORDER BY id")
      .all() as Stored[];
    return { integrity, rows };
  } finally {
    db.close();
  }
}

test(
  'kill -9 under 64 concurrent writers: no acknowledged save is lost, the database stays sound',
  { timeout: 180_000 },
  async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talverin-kill-'));
    const dbPath = path.join(dir, 'kill.sqlite');
    const known = new Map<string, Known>();
    let token = '';
    let server: ServerProcess | undefined;
    let acknowledged = 0;
    let unansweredTotal = 0;
    let storedUnanswered = 0;
    try {
      for (let round = 0; round < KILLS; round++) {
        server = await spawnServer({ DB_PATH: dbPath, LOG_LEVEL: 'warn' });
        const origin = server.origin;
        // Sessions are stored, so the one sign-in serves every restart.
        if (!token) token = String((await signIn(origin, DEMO)).AuthToken);

        let killed = false;
        let saves = 0;
        let unanswered = 0;
        const failures: string[] = [];
        let kill!: () => void;
        const killNow = new Promise<void>((resolve) => (kill = resolve));
        const started = performance.now();

        async function writer(index: number) {
          const mine: string[] = [];
          // Each writer keeps a save in flight until the server is gone, so the kill lands mid-write.
          for (let step = 0; ; step++) {
            // Two new bookings, then a change to one of this writer's earlier ones.
            const changing = step % 3 === 2 && mine.length > 0 ? mine[step % mine.length] : undefined;
            const name = changing ?? `Kill-r${round}-w${pad(index)}-s${step}`;
            const mobile = `9${round}${pad(index)}${String(step).padStart(6, '0')}`;
            const entry = changing ? known.get(changing)! : undefined;
            entry?.unanswered.add(mobile);
            try {
              const reply = await postOk(origin, SAVE, booking(entry?.id ?? '', name, mobile, 1 + (index % 28)), token);
              if (entry) {
                entry.mobile = mobile;
                entry.unanswered.clear();
              } else {
                known.set(name, { id: reply.nearbyDetailBookingDetailid, mobile, unanswered: new Set() });
                mine.push(name);
              }
              saves++;
              if (saves >= SAVES_BEFORE_KILL[round]) kill();
            } catch (error) {
              if (killed) unanswered++;
              else failures.push(String((error as Error).message));
              return;
            }
          }
        }

        const writers = Array.from({ length: WRITERS }, (_, index) => writer(index));
        const limit = setTimeout(kill, ROUND_LIMIT_MS);
        await killNow;
        clearTimeout(limit);
        killed = true;
        server.child.kill('SIGKILL');
        await server.exited;
        await Promise.all(writers);
        assert.deepEqual(failures.slice(0, 3), [], `round ${round}: ${failures.length} saves failed before the kill`);
        acknowledged += saves;
        unansweredTotal += unanswered;

        const { integrity, rows } = checkDatabase(dbPath);
        assert.equal(integrity, 'ok', `round ${round}: integrity check`);
        const stored = new Map(rows.map((row) => [row.name, row]));
        assert.equal(stored.size, rows.length, `round ${round}: a booking was stored twice`);
        const lost = [...known].filter(([name, entry]) => {
          const row = stored.get(name);
          return row?.id !== entry.id || (row.mobile !== entry.mobile && !entry.unanswered.has(row.mobile));
        });
        assert.deepEqual(lost.slice(0, 3), [], `round ${round}: ${lost.length} acknowledged saves lost`);
        // New bookings committed but not answered before the kill: kept, and not counted as acknowledged.
        const extra = rows.length - known.size - storedUnanswered;
        storedUnanswered += extra;
        t.diagnostic(
          `kill ${round + 1}: ${saves} saves acknowledged in ${(performance.now() - started).toFixed(0)} ms, ` +
            `${unanswered} saves unanswered at the kill (${extra} new bookings among them stored anyway), integrity_check: ${integrity}`,
        );
      }

      // After the last restart the server itself answers every acknowledged booking.
      server = await spawnServer({ DB_PATH: dbPath, LOG_LEVEL: 'warn' });
      const report = await postOk(
        server.origin,
        'NearBy/GetBookingByNearByDetailId',
        { NearByDetailId: 2, FromDate: '01/01/2033', ToDate: '31/01/2033' },
        token,
      );
      const answered = new Map(report.BookingDetail.map((row) => [row.Name, row]));
      const missing = [...known].filter(
        ([name, entry]) => answered.get(name)?.nearbyDetailBookingDetailid !== entry.id,
      );
      assert.deepEqual(missing.slice(0, 3), [], `${missing.length} acknowledged bookings missing from the report`);
      t.diagnostic(
        `${KILLS} kills under ${WRITERS} writers: ${acknowledged} saves acknowledged (${known.size} bookings), 0 lost; ${unansweredTotal} unanswered at the kills`,
      );
    } finally {
      if (server?.child.exitCode === null && server.child.signalCode === null) {
        server.child.kill('SIGKILL');
        await server.exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);
