// `npm run backup -- FILE` copies the database (DB_PATH) into FILE while the server runs;
// `npm run restore -- FILE` puts such a copy back while no server runs. Each prints what it did,
// or one line that says why it did nothing, with a non-zero exit.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { isBusy } from './db.ts';
import { databasePath } from './settings.ts';
import { StorageError, atStep, isDamaged } from './storage-errors.ts';

/** What SQLite keeps beside a database under the database's own name. */
const SIDE_FILES = ['-wal', '-shm', '-journal'];
// A page count past any database, so the whole copy is one step: one read of the database as committed.
const ALL_PAGES = 0x7fffffff;

/** A refusal, told in one line. */
class Refused extends Error {}

const sizeOf = (file: string) => (fs.existsSync(file) ? fs.statSync(file).size : 0);

/** Flushes a file, or a folder's list of names, to the disk. */
function flush(file: string) {
  const fd = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function removeWithSideFiles(file: string) {
  for (const suffix of ['', ...SIDE_FILES]) fs.rmSync(file + suffix, { force: true });
}

/**
 * Checks a copy and leaves it a file on its own (no write-ahead log that could go astray beside
 * it); gives its bookings' count.
 */
function checkCopy(file: string, label: string): number {
  const db = new Database(file, { fileMustExist: true });
  try {
    const problems = (db.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check);
    if (problems.join() !== 'ok') throw new Refused(`${label} fails SQLite's integrity check: ${problems.join('; ')}`);
    const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all();
    if (!tables.includes('bookings') || !tables.includes('users'))
      throw new Refused(`${label} is a SQLite database but not the stand-in's: it has no bookings or users`);
    db.pragma('journal_mode = DELETE');
    return db.prepare('SELECT COUNT(*) FROM bookings').pluck().get() as number;
  } catch (error) {
    if (isDamaged(error)) throw new Refused(`${label} is damaged or is not a database (${error.code})`);
    throw error;
  } finally {
    db.close();
  }
}

async function backup(dbPath: string, file: string): Promise<string> {
  const target = path.resolve(file);
  if (fs.existsSync(target)) throw new Refused(`${target} already exists: name a file that does not`);
  if (!fs.existsSync(dbPath)) throw new Refused(`There is no database at ${dbPath} (DB_PATH) to back up`);
  // Written under another name first, so a failed copy never passes for a backup.
  const partial = `${target}.partial`;
  removeWithSideFiles(partial);
  try {
    // Read-only: the copy never changes the database it is taken from.
    const source = await atStep(dbPath, 'read the database', () => {
      const db = new Database(dbPath, { readonly: true, fileMustExist: true });
      db.prepare('SELECT COUNT(*) FROM sqlite_schema').get();
      return db;
    });
    const bookings = await atStep(target, 'write the backup', async () => {
      try {
        await source.backup(partial, { progress: () => ALL_PAGES });
      } finally {
        source.close();
      }
      const count = checkCopy(partial, `The copy of ${dbPath}`);
      flush(partial);
      fs.renameSync(partial, target);
      flush(path.dirname(target));
      return count;
    });
    return `Backed up ${dbPath} to ${target}: ${bookings} bookings, ${sizeOf(target)} bytes, integrity ok.`;
  } finally {
    removeWithSideFiles(partial);
  }
}

/**
 * Whether any process holds a lock on the file, from the kernel's table of locks (Linux), for a
 * file SQLite cannot read; undefined where there is no such table.
 */
function lockedByAnyone(file: string): boolean | undefined {
  let table: string;
  try {
    table = fs.readFileSync('/proc/locks', 'utf8');
  } catch {
    return undefined;
  }
  const { dev, ino } = fs.statSync(file, { bigint: true });
  // Linux's device number: major in bits 8–19 and 32 up, minor in bits 0–7 and 20–31.
  const major = ((dev >> 8n) & 0xfffn) | ((dev >> 32n) & ~0xfffn);
  const minor = (dev & 0xffn) | ((dev >> 12n) & ~0xffn);
  const id = `${major.toString(16).padStart(2, '0')}:${minor.toString(16).padStart(2, '0')}:${ino}`;
  return table.split('\n').some((line) => line.split(/\s+/).includes(id));
}

/**
 * Takes the database for this process alone until released, or refuses while another program
 * (the server) has it open. SQLite's locks belong to the file, not to its name, so a connection
 * through a second name (a hard link) meets every other connection's lock, while the write-ahead
 * log and shared memory it would use, found by name, are not the database's own.
 */
function holdDatabase(dbPath: string): () => void {
  if (!fs.existsSync(dbPath)) return () => undefined;
  const link = `${dbPath}.restore-lock`;
  removeWithSideFiles(link);
  fs.linkSync(dbPath, link);
  const db = new Database(link, { fileMustExist: true, timeout: 0 });
  const release = () => {
    db.close();
    removeWithSideFiles(link);
  };
  try {
    // Held to the end, every lock taken: in WAL mode none is granted while another connection is open.
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
    return release;
  } catch (error) {
    release();
    const inUse = `${dbPath} is open in another program (the server?): stop it, then restore`;
    if (isBusy(error)) throw new Refused(inUse);
    if (!isDamaged(error)) throw error;
    // A damaged file tells SQLite nothing of its locks; the kernel still knows them.
    const locked = lockedByAnyone(dbPath);
    if (locked === false) return () => undefined;
    throw new Refused(
      locked
        ? inUse
        : `${dbPath} is damaged, and whether a program has it open cannot be told here: stop the server, move the file away, then restore`,
    );
  }
}

/** A name for the database a restore replaces, kept beside it. */
function asideName(dbPath: string): string {
  const stamp = new Date().toISOString().replace(/[-:.]/g, '');
  return `${dbPath}.replaced-${stamp}`;
}

async function restore(dbPath: string, file: string): Promise<string> {
  const source = path.resolve(file);
  if (!fs.existsSync(source) || !fs.statSync(source).isFile()) throw new Refused(`There is no file ${source}`);
  if (fs.existsSync(dbPath)) {
    const [a, b] = [fs.statSync(source), fs.statSync(dbPath)];
    if (a.dev === b.dev && a.ino === b.ino) throw new Refused(`${source} is the database itself (DB_PATH)`);
  }
  // A log beside the copy may be its own or another database's: which cannot be told, and taking the wrong one destroys.
  if (sizeOf(`${source}-wal`) > 0)
    throw new Refused(
      `${source}-wal lies beside ${source}: a backup from "npm run backup" has none; open the copy once with its own log (or remove a stray one), then restore`,
    );
  return atStep(dbPath, 'restore the database', () => {
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    const release = holdDatabase(dbPath);
    const incoming = `${dbPath}.restoring`;
    try {
      removeWithSideFiles(incoming);
      fs.copyFileSync(source, incoming);
      const bookings = checkCopy(incoming, source);
      flush(incoming);
      // The database it replaces moves aside with its log and shared memory, as a set, as it was;
      // none of them stays beside the copy.
      const aside = asideName(dbPath);
      const replaced = ['', ...SIDE_FILES].filter((suffix) => fs.existsSync(dbPath + suffix));
      for (const suffix of replaced) fs.renameSync(dbPath + suffix, aside + suffix);
      fs.renameSync(incoming, dbPath);
      flush(path.dirname(dbPath));
      checkCopy(dbPath, `The restored ${dbPath}`);
      const kept = replaced.map((suffix) => aside + suffix).join(', ');
      return `Restored ${source} to ${dbPath}: ${bookings} bookings, integrity ok before and after.${kept && ` What lay there before is kept as ${kept}.`}`;
    } finally {
      release();
      removeWithSideFiles(incoming);
    }
  });
}

async function main() {
  const [command, file, ...rest] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || !file || rest.length > 0)
    throw new Refused(`Usage: npm run ${command === 'restore' ? 'restore' : 'backup'} -- FILE`);
  const dbPath = databasePath();
  if (dbPath === ':memory:') throw new Refused('DB_PATH is ":memory:": there is no file to back up or restore');
  console.log(command === 'backup' ? await backup(dbPath, file) : await restore(dbPath, file));
}

main().catch((error: unknown) => {
  console.error(error instanceof Refused || error instanceof StorageError ? error.message : error);
  process.exit(1);
});
