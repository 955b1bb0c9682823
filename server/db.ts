import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { hashPassword, verifyPassword } from './auth.ts';
import { atStep } from './storage-errors.ts';
import { atTime, localNow, localToday } from './times.ts';

export type DB = Database.Database;

export const STATUS_PARAMETER_TYPE = 3;
export const PENDING = 1;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS places (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY,
  user_name     TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  name          TEXT NOT NULL,
  image         TEXT NOT NULL DEFAULT '',
  place_id      INTEGER NOT NULL REFERENCES places(id)
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash   TEXT PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  created_at   TEXT NOT NULL,
  device       TEXT NOT NULL DEFAULT '{}',
  started_ms   INTEGER NOT NULL DEFAULT 0,
  last_used_ms INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS known_devices (
  user_id     INTEGER NOT NULL REFERENCES users(id),
  device_hash TEXT NOT NULL,
  last_ms     INTEGER NOT NULL,
  PRIMARY KEY (user_id, device_hash)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS parameter_values (
  type_id     INTEGER NOT NULL,
  value       INTEGER NOT NULL,
  description TEXT NOT NULL,
  PRIMARY KEY (type_id, value)
);
CREATE TABLE IF NOT EXISTS bookings (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  place_id     INTEGER NOT NULL REFERENCES places(id),
  name         TEXT NOT NULL,
  mobile       TEXT NOT NULL,
  address      TEXT NOT NULL,
  status       INTEGER NOT NULL,
  booked_from  TEXT NOT NULL,
  booked_to    TEXT NOT NULL,
  created_by   INTEGER NOT NULL,
  created_date TEXT NOT NULL,
  updated_date TEXT,
  name_folded  TEXT
);
CREATE INDEX IF NOT EXISTS bookings_by_place_start ON bookings (place_id, booked_from, id);
CREATE TABLE IF NOT EXISTS booking_configs (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  master_id       INTEGER NOT NULL UNIQUE REFERENCES users(id),
  is_hourly_rate  INTEGER NOT NULL,
  is_full_day     INTEGER NOT NULL,
  is_half_day     INTEGER NOT NULL,
  hourly_rate     TEXT NOT NULL,
  full_day_rate   TEXT NOT NULL,
  half_day_rate   TEXT NOT NULL,
  created_by      INTEGER NOT NULL,
  updated_date    TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS stored_facts (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** A pending booking whose mobile holds only these is found by a text that folds differently only through its name. */
const PHONE_CHARACTERS = '0123456789 +().-';
/** The gram a pending booking also has when its mobile holds other characters: a real gram is never empty. */
export const LETTERED_MOBILE = '';

/**
 * The distinct grams (one or two characters) of the folded names and mobiles of `source`'s rows
 * (place_id, booked_from, id, name_folded, mobile), as rows of `pending_grams`, with LETTERED_MOBILE
 * for a row whose mobile holds other than PHONE_CHARACTERS. SQLite's text functions stop at a NUL,
 * which instr does not, so each text is cut at its NULs, as bytes, first.
 */
function gramsOf(source: string): string {
  return `WITH RECURSIVE
    booking (place_id, booked_from, id, name_folded, mobile) AS (${source}),
    texts (place_id, booked_from, id, rest) AS (
      SELECT place_id, booked_from, id, CAST(name_folded AS BLOB) FROM booking
      UNION ALL SELECT place_id, booked_from, id, CAST(mobile AS BLOB) FROM booking),
    pieces (place_id, booked_from, id, piece, rest) AS (
      SELECT place_id, booked_from, id, NULL, rest FROM texts
      UNION ALL SELECT place_id, booked_from, id,
        CAST(CASE instr(rest, X'00') WHEN 0 THEN rest ELSE substr(rest, 1, instr(rest, X'00') - 1) END AS TEXT),
        CASE instr(rest, X'00') WHEN 0 THEN NULL ELSE substr(rest, instr(rest, X'00') + 1) END
      FROM pieces WHERE rest IS NOT NULL),
    at (place_id, booked_from, id, piece, i) AS (
      SELECT place_id, booked_from, id, piece, 1 FROM pieces WHERE piece <> ''
      UNION ALL SELECT place_id, booked_from, id, piece, i + 1 FROM at WHERE i < length(piece))
    SELECT place_id, substr(piece, i, 1) AS gram, booked_from, id FROM at
    UNION SELECT place_id, substr(piece, i, 2), booked_from, id FROM at WHERE i < length(piece)
    UNION SELECT place_id, '${LETTERED_MOBILE}', booked_from, id FROM booking
      WHERE trim(mobile, '${PHONE_CHARACTERS}') <> ''`;
}

/** A booking row of a trigger (NEW or OLD) as the source of `gramsOf`, if it is pending. */
const pendingRow = (row: 'NEW' | 'OLD') =>
  `SELECT ${row}.place_id, ${row}.booked_from, ${row}.id, ${row}.name_folded, ${row}.mobile WHERE ${row}.status = ${PENDING}`;

const removeGrams = `DELETE FROM pending_grams WHERE place_id = OLD.place_id AND booked_from = OLD.booked_from
    AND id = OLD.id AND gram IN (SELECT gram FROM (${gramsOf(pendingRow('OLD'))}));`;
const addGrams = `INSERT INTO pending_grams (place_id, gram, booked_from, id) ${gramsOf(pendingRow('NEW'))};`;

// Kept by the triggers below through every write, whichever connection makes it:
// - the pending list's own index, in its order, holding what a search the other indexes cannot
//   answer reads;
// - the pending bookings' folded names and mobiles as trigrams, so a search of three or more
//   characters is found without reading every row;
// - their grams of one and two characters, each with the place's bookings holding it in the list's
//   order and their count, for the shorter searches;
// - per place, its count of pending bookings and a number that grows with every change to its
//   bookings (kept reports are checked against it).
const PENDING_INDEXES = `
CREATE INDEX IF NOT EXISTS bookings_pending ON bookings (status, place_id, booked_from, id, name_folded, mobile);
CREATE VIRTUAL TABLE IF NOT EXISTS pending_search USING fts5 (
  name_folded, mobile, content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1'
);
CREATE TABLE IF NOT EXISTS place_bookings (
  place_id INTEGER PRIMARY KEY,
  version  INTEGER NOT NULL,
  pending  INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS bookings_inserted AFTER INSERT ON bookings BEGIN
  INSERT INTO place_bookings (place_id, version, pending) VALUES (NEW.place_id, 1, NEW.status = ${PENDING})
    ON CONFLICT (place_id) DO UPDATE SET version = version + 1, pending = pending + (NEW.status = ${PENDING});
  INSERT INTO pending_search (rowid, name_folded, mobile)
    SELECT NEW.id, NEW.name_folded, NEW.mobile WHERE NEW.status = ${PENDING};
END;
CREATE TRIGGER IF NOT EXISTS bookings_deleted AFTER DELETE ON bookings BEGIN
  UPDATE place_bookings SET version = version + 1, pending = pending - (OLD.status = ${PENDING})
    WHERE place_id = OLD.place_id;
  DELETE FROM pending_search WHERE rowid = OLD.id AND OLD.status = ${PENDING};
END;
CREATE TRIGGER IF NOT EXISTS bookings_updated AFTER UPDATE ON bookings BEGIN
  UPDATE place_bookings SET version = version + 1, pending = pending - (OLD.status = ${PENDING})
    WHERE place_id = OLD.place_id;
  INSERT INTO place_bookings (place_id, version, pending) VALUES (NEW.place_id, 1, NEW.status = ${PENDING})
    ON CONFLICT (place_id) DO UPDATE SET version = version + 1, pending = pending + (NEW.status = ${PENDING});
  DELETE FROM pending_search WHERE rowid = OLD.id AND OLD.status = ${PENDING};
  INSERT INTO pending_search (rowid, name_folded, mobile)
    SELECT NEW.id, NEW.name_folded, NEW.mobile WHERE NEW.status = ${PENDING};
END;
CREATE TABLE IF NOT EXISTS pending_grams (
  place_id    INTEGER NOT NULL,
  gram        TEXT NOT NULL,
  booked_from TEXT NOT NULL,
  id          INTEGER NOT NULL,
  PRIMARY KEY (place_id, gram, booked_from, id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS pending_gram_counts (
  place_id INTEGER NOT NULL,
  gram     TEXT NOT NULL,
  n        INTEGER NOT NULL,
  PRIMARY KEY (place_id, gram)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS pending_gram_added AFTER INSERT ON pending_grams BEGIN
  INSERT INTO pending_gram_counts (place_id, gram, n) VALUES (NEW.place_id, NEW.gram, 1)
    ON CONFLICT (place_id, gram) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS pending_gram_removed AFTER DELETE ON pending_grams BEGIN
  UPDATE pending_gram_counts SET n = n - 1 WHERE place_id = OLD.place_id AND gram = OLD.gram;
END;
CREATE TRIGGER IF NOT EXISTS pending_grams_inserted AFTER INSERT ON bookings WHEN NEW.status = ${PENDING} BEGIN
  ${addGrams}
END;
CREATE TRIGGER IF NOT EXISTS pending_grams_deleted AFTER DELETE ON bookings WHEN OLD.status = ${PENDING} BEGIN
  ${removeGrams}
END;
-- A change to the address or the end alone leaves the grams as they are.
CREATE TRIGGER IF NOT EXISTS pending_grams_updated AFTER UPDATE ON bookings
  WHEN (OLD.status = ${PENDING} OR NEW.status = ${PENDING}) AND (OLD.status IS NOT NEW.status
    OR OLD.id IS NOT NEW.id OR OLD.place_id IS NOT NEW.place_id OR OLD.booked_from IS NOT NEW.booked_from
    OR OLD.name_folded IS NOT NEW.name_folded OR OLD.mobile IS NOT NEW.mobile) BEGIN
  ${removeGrams}
  ${addGrams}
END;
`;

const STATUSES: [number, string][] = [
  [1, 'Pending'],
  [2, 'Confirmed'],
  [3, 'Cancelled'],
  [4, 'Completed'],
];

/** Case folded for every letter ("Élodie" and "élodie" alike, "Straße" as "strasse"), one form for accented letters. */
export function foldCase(text: string): string {
  return text.normalize('NFC').toUpperCase().toLowerCase();
}

// Folding follows the Unicode tables of the running Node; stored folds made under other tables are made anew.
const FOLDS = `unicode ${process.versions.unicode}`;

/**
 * Stores the folded name of every booking that lacks one (written before the column existed, or by
 * another program), or of every booking when the stored folds were made under other Unicode tables.
 */
function foldNames(db: DB) {
  const made = db.prepare("SELECT value FROM stored_facts WHERE name = 'name_folds'").pluck().get();
  const rows = db
    .prepare(`SELECT id, name FROM bookings ${made === FOLDS ? 'WHERE name_folded IS NULL' : ''}`)
    .all() as { id: number; name: string }[];
  // A start with nothing to fold writes nothing, so it needs no room on the disk.
  if (made === FOLDS && rows.length === 0) return;
  const store = db.prepare('UPDATE bookings SET name_folded = ? WHERE id = ? AND name_folded IS NOT ?');
  db.transaction(() => {
    for (const row of rows) {
      const folded = foldCase(row.name);
      store.run(folded, row.id, folded);
    }
    if (made !== FOLDS)
      db.prepare("INSERT OR REPLACE INTO stored_facts (name, value) VALUES ('name_folds', ?)").run(FOLDS);
  })();
}

/** Columns and indexes added since the first release, for databases made before them. */
function migrate(db: DB, now: number) {
  const sessionColumns = (db.pragma('table_info(sessions)') as { name: string }[]).map((column) => column.name);
  if (!sessionColumns.includes('started_ms')) {
    db.exec(`ALTER TABLE sessions ADD COLUMN started_ms INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE sessions ADD COLUMN last_used_ms INTEGER NOT NULL DEFAULT 0;`);
    // Sessions from before lifetimes existed start theirs now.
    db.prepare('UPDATE sessions SET started_ms = ?, last_used_ms = ?').run(now, now);
  }
  db.exec('CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id, started_ms)');

  const bookingColumns = (db.pragma('table_info(bookings)') as { name: string }[]).map((column) => column.name);
  if (!bookingColumns.includes('name_folded')) db.exec('ALTER TABLE bookings ADD COLUMN name_folded TEXT');
  // Only rows another program wrote are in it, so start-up finds them without reading every booking.
  db.exec('CREATE INDEX IF NOT EXISTS bookings_unfolded ON bookings (id) WHERE name_folded IS NULL');
  foldNames(db);
  const made = (name: string) => db.prepare('SELECT 1 FROM sqlite_schema WHERE name = ?').get(name) !== undefined;
  const indexesMade = made('place_bookings');
  const gramsMade = made('pending_grams');
  db.transaction(() => {
    db.exec(PENDING_INDEXES);
    if (!indexesMade) {
      db.exec(`INSERT INTO pending_search (rowid, name_folded, mobile)
          SELECT id, name_folded, mobile FROM bookings WHERE status = ${PENDING};
        INSERT INTO place_bookings (place_id, version, pending)
          SELECT place_id, 1, SUM(status = ${PENDING}) FROM bookings GROUP BY place_id;`);
    }
    // Their counts follow through the grams' own triggers.
    if (!gramsMade) {
      db.exec(`INSERT INTO pending_grams (place_id, gram, booked_from, id)
        ${gramsOf(`SELECT place_id, booked_from, id, name_folded, mobile FROM bookings WHERE status = ${PENDING}`)}`);
    }
  })();
}

/** Another process holds the lock the statement needs. */
export function isBusy(error: unknown): boolean {
  return error instanceof Database.SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(error.code);
}

/** The disk has no room for the write. */
export function isFull(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code === 'SQLITE_FULL';
}

/**
 * Runs `work` as one write transaction. While another process holds the write lock it tries again
 * on a timer, so the event loop stays free, and after `waitMs` gives up with the busy error.
 */
export async function writeTransaction<T>(db: DB, waitMs: number, work: () => T): Promise<T> {
  const transaction = db.transaction(work);
  const deadline = performance.now() + waitMs;
  for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
    try {
      // Takes the write lock before the first read, so a busy lock is met before any work is done.
      return transaction.immediate();
    } catch (error) {
      if (!isBusy(error) || performance.now() + pause > deadline) throw error;
    }
    await sleep(pause);
  }
}

export interface UserRow {
  id: number;
  user_name: string;
  password_hash: string;
  name: string;
  image: string;
  place_id: number;
}

/** Adds an operator of a place; the password is stored only as a salted scrypt hash. */
export async function addUser(
  db: DB,
  user: { userName: string; password: string; name: string; placeId: number },
): Promise<number> {
  const hash = await hashPassword(user.password);
  const result = db
    .prepare('INSERT INTO users (user_name, password_hash, name, place_id) VALUES (?, ?, ?, ?)')
    .run(user.userName, hash, user.name, user.placeId);
  return Number(result.lastInsertRowid);
}

/** Makes sure a configured sign-in works: creates the user, or resets its password to the setting. */
async function ensureUser(db: DB, user: { userName: string; password: string; name: string; placeId: number }) {
  const row = db.prepare('SELECT * FROM users WHERE user_name = ?').get(user.userName) as UserRow | undefined;
  if (!row) {
    await addUser(db, user);
  } else if (!(await verifyPassword(user.password, row.password_hash))) {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(user.password), row.id);
  }
}

/** A booking as stored: times as zone-less ISO text, `user` the operator who entered it, `now` when. */
export interface NewBooking {
  place: number;
  name: string;
  mobile: string;
  address: string;
  status: number;
  from: string;
  to: string;
  user: number;
  now: string;
}

/** The statements that add a booking and change one of a place; the name's fold is stored beside it. */
export function prepareBookingWrites(db: DB) {
  const insert = db.prepare(`INSERT INTO bookings
    (place_id, name, name_folded, mobile, address, status, booked_from, booked_to, created_by, created_date)
    VALUES (@place, @name, @folded, @mobile, @address, @status, @from, @to, @user, @now)`);
  const update = db.prepare(`UPDATE bookings SET name = @name, name_folded = @folded, mobile = @mobile,
    address = @address, status = @status, booked_from = @from, booked_to = @to, updated_date = @now
    WHERE id = @id AND place_id = @place`);
  return {
    insert: (booking: NewBooking) => insert.run({ ...booking, folded: foldCase(booking.name) }),
    /** Changes booking `id` if it is of `booking.place`; its author and creation stay as they were. */
    update: (id: number, booking: NewBooking) => update.run({ ...booking, id, folded: foldCase(booking.name) }),
  };
}

/** A few bookings around today, so a first start shows a pending list and today's report. */
function seedSampleBookings(db: DB, placeId: number, createdBy: number) {
  const yesterday = localToday(-1);
  const today = localToday(0);
  const tomorrow = localToday(1);
  const samples: [string, string, string, number, string, string][] = [
    ['Asha Verma', '9876543210', '12 Park Street', PENDING, atTime(today, 10, 0), atTime(today, 11, 0)],
    ['Rahul Mehta', '9123456780', '4 Lake Road', 2, atTime(today, 15, 30), atTime(today, 17, 0)],
    ['Meera Nair', '9988776655', '7 Hill View', PENDING, atTime(yesterday, 9, 0), atTime(yesterday, 10, 30)],
    ['John Dsouza', '9012345678', '21 Church Lane', 4, atTime(yesterday, 18, 0), atTime(yesterday, 19, 0)],
    ['Priya Shah', '9090909090', '3 Market Square', PENDING, atTime(tomorrow, 9, 30), atTime(tomorrow, 12, 30)],
    ['Imran Khan', '9345678123', '88 River Side', 2, atTime(tomorrow, 14, 0), atTime(tomorrow, 15, 0)],
  ];
  const { insert } = prepareBookingWrites(db);
  const now = localNow();
  for (const [name, mobile, address, status, from, to] of samples) {
    insert({ place: placeId, name, mobile, address, status, from, to, user: createdBy, now });
  }
}

export interface SeedSettings {
  dbPath: string;
  now?: () => number;
  demoUser: string;
  demoPassword: string;
  otherUser?: string;
  otherPassword?: string;
}

/**
 * Opens (creating if need be) the database; an empty one gets the places, statuses, demo operator
 * and samples. It writes only what is missing or changed; a step that fails on the file or its
 * folder (a full disk, a read-only folder, a damaged file) throws a StorageError that says so.
 */
export async function openDatabase(settings: SeedSettings): Promise<DB> {
  const { dbPath } = settings;
  const step = <T>(doing: string, work: () => T | Promise<T>) => atStep(dbPath, doing, work);
  const db = await step('open the database', () => {
    if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    return new Database(dbPath);
  });
  try {
    await step('open the database', () => {
      if (dbPath !== ':memory:') {
        db.pragma('journal_mode = WAL');
        // Each commit reaches the disk before it is acknowledged, so a power cut loses none.
        db.pragma('synchronous = FULL');
      }
      db.pragma('foreign_keys = ON');
      // Start-up may wait for another process; once serving, no statement may block the event loop.
      db.pragma('busy_timeout = 5000');
    });
    const firstStart = await step('bring the tables up to date', () => {
      db.exec(SCHEMA);
      migrate(db, (settings.now ?? Date.now)());
      return db.prepare('SELECT COUNT(*) FROM places').pluck().get() === 0;
    });
    if (firstStart) {
      await step('add the places and booking statuses', () =>
        db.transaction(() => {
          const place = db.prepare('INSERT INTO places (id, name) VALUES (?, ?)');
          place.run(1, 'K.L moreth');
          place.run(2, 'Hospital');
          const status = db.prepare('INSERT INTO parameter_values (type_id, value, description) VALUES (?, ?, ?)');
          for (const [value, description] of STATUSES) status.run(STATUS_PARAMETER_TYPE, value, description);
        })(),
      );
    }
    await step(`store the operator "${settings.demoUser}" or its password`, () =>
      ensureUser(db, {
        userName: settings.demoUser,
        password: settings.demoPassword,
        name: 'Demo Operator',
        placeId: 2,
      }),
    );
    const { otherUser, otherPassword } = settings;
    if (otherUser && otherPassword) {
      await step(`store the operator "${otherUser}" or its password`, () =>
        ensureUser(db, { userName: otherUser, password: otherPassword, name: 'Second Operator', placeId: 1 }),
      );
    }
    if (firstStart) {
      await step('add the sample bookings', () => {
        const demo = db.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get(settings.demoUser) as number;
        db.transaction(() => seedSampleBookings(db, 2, demo))();
      });
    }
    db.pragma('busy_timeout = 0');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
