// A place's history of bookings, made up but shaped like a real one: names from a few hundred
// first and last names (some with letters that fold: Élodie, Straße), starts on the half hour over
// a span of days (so many bookings share a start), and a share still pending.
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { ROOT } from './settings.mjs';
import { login, startStandIn } from './stand-in.mjs';

// The server's own statements, so the rows are stored as the server stores them.
const { addUser, openDatabase, prepareBookingWrites } = await tsImport('../../server/db.ts', import.meta.url);

const FIRST = [
  'Asha',
  'Rahul',
  'Meera',
  'John',
  'Priya',
  'Imran',
  'Élodie',
  'Jürgen',
  'Åsa',
  'Zoë',
  'Łukasz',
  'Nguyễn',
  'Fatima',
  'Oluwaseun',
  'Mateo',
  'Sofia',
  'Hiroshi',
  'Anika',
  'Dmitri',
  'Chloé',
  'Kwame',
  'Ingrid',
  'Ravi',
  'Lucía',
  'Tomás',
  'Aiko',
  'Noah',
  'Emma',
  'Arjun',
  'Leila',
  'Björn',
  'Siobhán',
  'Yusuf',
  'Mei',
  'Pedro',
];
const LAST = [
  'Verma',
  'Mehta',
  'Nair',
  'Dsouza',
  'Shah',
  'Khan',
  'Durand',
  'Straße',
  'Ström',
  'Müller',
  'Kowalski',
  'Okafor',
  'García',
  'Rossi',
  'Tanaka',
  'Ivanov',
  'Lefèvre',
  'Mensah',
  'Olsen',
  'Patel',
  'Fernández',
  'Sato',
  'Smith',
  'Haddad',
  'Lindqvist',
  'Ó Briain',
  'Demir',
  'Chen',
  'Silva',
  'Iyer',
  'Novák',
  'Kim',
];

const pad = (n, width = 2) => String(n).padStart(width, '0');

/** A seeded random number generator, so a run can be repeated. */
export function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The first and last day of a span of `days` starting on `firstDay` ("YYYY-MM-DD"), as stored. */
export function dayOf(firstDay, offset) {
  const day = new Date(`${firstDay}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + offset);
  return day.toISOString().slice(0, 10);
}

/** "YYYY-MM-DD" as the report asks for it. */
export const reportDate = (iso) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;

/**
 * Adds `count` bookings to `place`, spread over `days` days from `firstDay`; one in `pendingEvery`
 * stays pending, the others are confirmed, cancelled or completed. Returns the names used.
 */
export function fillPlace(db, { place, user, count, firstDay, days, pendingEvery = 4, seed = place }) {
  const next = random(seed);
  const { insert } = prepareBookingWrites(db);
  const now = `${firstDay}T00:00:00`;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const day = dayOf(firstDay, Math.floor(next() * days));
      const slot = 12 + Math.floor(next() * 22); // 06:00 to 16:30
      const from = `${day}T${pad(slot >> 1)}:${slot & 1 ? '30' : '00'}:00`;
      const to = `${day}T${pad((slot >> 1) + 1)}:${slot & 1 ? '30' : '00'}:00`;
      insert({
        place,
        name: `${FIRST[Math.floor(next() * FIRST.length)]} ${LAST[Math.floor(next() * LAST.length)]} ${i % 997}`,
        mobile: `9${pad(Math.floor(next() * 1e9), 9)}`,
        address: `${1 + (i % 400)} ${LAST[i % LAST.length]} Road`,
        status: i % pendingEvery === 0 ? 1 : 2 + (i % 3),
        from,
        to,
        user,
        now,
      });
    }
  })();
}

/**
 * A new database file with the server's schema and `places` filled as above. The first of
 * `operators` is the demo operator (place 2); each further one is added for its `place`.
 */
export async function generatedDatabase(dbPath, { operators, places }) {
  const [demo, ...others] = operators;
  const db = await openDatabase({ dbPath, demoUser: demo.user, demoPassword: demo.password });
  try {
    for (const spec of places)
      db.prepare('INSERT OR IGNORE INTO places (id, name) VALUES (?, ?)').run(spec.place, `Place ${spec.place}`);
    for (const other of others)
      await addUser(db, { userName: other.user, password: other.password, name: other.user, placeId: other.place });
    const userId = db.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get(demo.user);
    for (const spec of places) fillPlace(db, { user: userId, ...spec });
  } finally {
    db.close();
  }
}

/**
 * The stand-in on a new database in `dir` holding one operator's place 2 with `count` bookings over
 * 2030: its server, to stop, and the operator's token.
 */
export async function seededStandIn(dir, operator, { count, pendingEvery }) {
  const dbPath = join(dir, 'bench.sqlite');
  const seeding = performance.now();
  await generatedDatabase(dbPath, {
    operators: [operator],
    places: [{ place: 2, count, firstDay: '2030-01-01', days: 365, pendingEvery }],
  });
  console.error(`seeded ${count} bookings in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
  const server = await startStandIn({
    repoRoot: ROOT,
    dbPath,
    wwwDir: join(dir, 'www'),
    corsOrigins: [],
    user: operator.user,
    password: operator.password,
  });
  const { AuthToken } = await login(server.origin, operator.user, operator.password);
  return { server, token: AuthToken };
}
