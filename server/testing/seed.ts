// Bookings written straight into a stand-in's database file, with the server's own statements so
// they are stored as it stores them. WAL mode lets a running server see them at its next query.
import Database from 'better-sqlite3';
import { addUser, openDatabase, PENDING, prepareBookingWrites, type DB } from '../db.ts';
import type { Operator } from './post.ts';
import { random } from './random.ts';

// A few hundred names in all, some with letters that fold (Élodie, Straße).
const FIRST = (
  'Asha, Rahul, Meera, John, Priya, Imran, Élodie, Jürgen, Åsa, Zoë, Łukasz, Nguyễn, Fatima, Oluwaseun, ' +
  'Mateo, Sofia, Hiroshi, Anika, Dmitri, Chloé, Kwame, Ingrid, Ravi, Lucía, Tomás, Aiko, Noah, Emma, Arjun, ' +
  'Leila, Björn, Siobhán, Yusuf, Mei, Pedro'
).split(', ');
const LAST = (
  'Verma, Mehta, Nair, Dsouza, Shah, Khan, Durand, Straße, Ström, Müller, Kowalski, Okafor, García, Rossi, ' +
  'Tanaka, Ivanov, Lefèvre, Mensah, Olsen, Patel, Fernández, Sato, Smith, Haddad, Lindqvist, Ó Briain, Demir, ' +
  'Chen, Silva, Iyer, Novák, Kim'
).split(', ');

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Five operators of two places, three at place 2 and two at place 1, for a load spread over sessions. */
export function operatorsOf(prefix: string): (Operator & { place: number })[] {
  return ['a', 'b', 'c', 'd', 'e'].map((letter, i) => ({
    user: `${prefix}-${letter}`,
    password: `${prefix}-password-${letter}`,
    place: i < 3 ? 2 : 1,
  }));
}

/** The day `offset` days after `firstDay`, both as stored ("YYYY-MM-DD"). */
export function dayOf(firstDay: string, offset: number): string {
  const day = new Date(`${firstDay}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + offset);
  return day.toISOString().slice(0, 10);
}

/** "YYYY-MM-DD" as the report asks for it. */
export const reportDate = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;

/** The local calendar day as the server stores times, and as the report asks. */
export function today(now = new Date()): { iso: string; report: string } {
  const iso = `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return { iso, report: reportDate(iso) };
}

/** The i-th of n booking starts spread over one day, as stored. */
export function startOf(day: string, i: number, n: number): string {
  const minute = Math.floor((i * 1440) / Math.max(n, 1));
  return `${day}T${pad(Math.floor(minute / 60))}:${pad(minute % 60)}:00`;
}

export interface PlaceHistory {
  place: number;
  count: number;
  /** The span the starts fall in. */
  firstDay: string;
  days: number;
  /** One booking in this many stays pending; the others are confirmed, cancelled or completed. */
  pendingEvery?: number;
  seed?: number;
}

/**
 * Adds a place's history shaped like a real one: starts on the half hour from 06:00 to 16:30 over
 * the span (so many bookings share a start), and a share still pending.
 */
export function fillPlace(
  db: DB,
  user: number,
  { place, count, firstDay, days, pendingEvery = 4, seed = place }: PlaceHistory,
) {
  const next = random(seed);
  const { insert } = prepareBookingWrites(db);
  const now = `${firstDay}T00:00:00`;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const day = dayOf(firstDay, Math.floor(next() * days));
      const slot = 12 + Math.floor(next() * 22);
      const from = `${day}T${pad(slot >> 1)}:${slot & 1 ? '30' : '00'}:00`;
      const to = `${day}T${pad((slot >> 1) + 1)}:${slot & 1 ? '30' : '00'}:00`;
      insert({
        place,
        name: `${FIRST[Math.floor(next() * FIRST.length)]} ${LAST[Math.floor(next() * LAST.length)]} ${i % 997}`,
        mobile: `9${pad(Math.floor(next() * 1e9), 9)}`,
        address: `${1 + (i % 400)} ${LAST[i % LAST.length]} Road`,
        status: i % pendingEvery === 0 ? PENDING : 2 + (i % 3),
        from,
        to,
        user,
        now,
      });
    }
  })();
}

/**
 * A new database file with the server's schema and the places' histories. The first operator is
 * the demo operator (place 2); each further one is added for its own place.
 */
export async function generatedDatabase(
  dbPath: string,
  { operators, places }: { operators: (Operator & { place?: number })[]; places: PlaceHistory[] },
): Promise<void> {
  const [demo, ...others] = operators;
  const db = await openDatabase({ dbPath, demoUser: demo.user, demoPassword: demo.password });
  try {
    for (const { place } of places)
      db.prepare('INSERT OR IGNORE INTO places (id, name) VALUES (?, ?)').run(place, `Place ${place}`);
    for (const other of others)
      await addUser(db, {
        userName: other.user,
        password: other.password,
        name: other.user,
        placeId: other.place ?? 2,
      });
    const userId = db.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get(demo.user) as number;
    for (const history of places) fillPlace(db, userId, history);
  } finally {
    db.close();
  }
}

/** Runs `work` on the database file of a running server. */
function onFile<T>(dbPath: string, work: (db: DB) => T): T {
  const db = new Database(dbPath);
  try {
    db.pragma('busy_timeout = 5000');
    return work(db);
  } finally {
    db.close();
  }
}

/** Replaces every booking of the user's place with `count` pending ones spread over `day`; the place's id. */
export function seedBookings(
  dbPath: string,
  { userName, count, day }: { userName: string; count: number; day: string },
) {
  return onFile(dbPath, (db) => {
    const user = db.prepare('SELECT id, place_id FROM users WHERE user_name = ?').get(userName) as
      { id: number; place_id: number } | undefined;
    if (!user) throw new Error(`no user ${userName} in ${dbPath}`);
    const { insert } = prepareBookingWrites(db);
    const now = `${day}T00:00:00`;
    db.transaction(() => {
      db.prepare('DELETE FROM bookings WHERE place_id = ?').run(user.place_id);
      for (let i = 0; i < count; i++) {
        const from = startOf(day, i, count);
        insert({
          place: user.place_id,
          name: `Guest ${i + 1}`,
          mobile: `9${pad(i, 9)}`,
          address: `${i + 1} Bench Street`,
          status: PENDING,
          from,
          to: from.replace(/:00$/, ':59'),
          user: user.id,
          now,
        });
      }
    })();
    return user.place_id;
  });
}

/** Gives the last booking of the user's place in the report's order a new name. */
export function renameLastBooking(dbPath: string, { userName, name }: { userName: string; name: string }) {
  onFile(dbPath, (db) => {
    const { changes } = db
      .prepare(
        `UPDATE bookings SET name = @name WHERE id = (
           SELECT b.id FROM bookings b JOIN users u ON u.place_id = b.place_id
           WHERE u.user_name = @userName ORDER BY b.booked_from DESC, b.id DESC LIMIT 1)`,
      )
      .run({ name, userName });
    if (changes !== 1) throw new Error(`no booking of ${userName} to rename in ${dbPath}`);
  });
}
