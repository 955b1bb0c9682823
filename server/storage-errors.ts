// What went wrong with the database's file or folder, told in one line an operator can act on,
// in place of SQLite's code and a stack.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** A failure of the database's storage, its message one line that says what failed and what to do. */
export class StorageError extends Error {}

const FULL = /^(SQLITE_FULL|SQLITE_IOERR_SHMSIZE|ENOSPC|EDQUOT)$/;
const READ_ONLY = /^(SQLITE_READONLY|SQLITE_CANTOPEN|SQLITE_PERM|EACCES|EPERM|EROFS)/;
const DAMAGED = /^(SQLITE_NOTADB|SQLITE_CORRUPT)/;
const LOCKED = /^(SQLITE_BUSY|SQLITE_LOCKED)/;

/** SQLite found the file is no database, or a damaged one. */
export function isDamaged(error: unknown): error is InstanceType<typeof Database.SqliteError> {
  return error instanceof Database.SqliteError && DAMAGED.test(error.code);
}

function writable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The one-line account of `error`, met while trying to `doing` (such as "open the database") on
 * `file`, the database or a copy of it; undefined when it is no failure of the file or its folder.
 */
function storageMessage(error: unknown, file: string, doing: string): string | undefined {
  const code = error instanceof Database.SqliteError ? error.code : (error as NodeJS.ErrnoException | null)?.code;
  if (typeof code !== 'string' || !(error instanceof Database.SqliteError || /^E[A-Z]+$/.test(code))) return undefined;
  const folder = path.dirname(file);
  const failed = `could not ${doing} (${code})`;
  if (FULL.test(code)) return `The disk holding ${folder} is full: ${failed}. Free some space and try again.`;
  if (DAMAGED.test(code))
    return `${file} is damaged or is not a database: ${failed}. Put a backup back with "npm run restore -- FILE".`;
  if (LOCKED.test(code)) return `${file} is locked by another program: ${failed}. Try again once it has ended.`;
  if (READ_ONLY.test(code)) {
    const readOnly = !writable(folder) ? folder : fs.existsSync(file) && !writable(file) ? file : undefined;
    if (readOnly) return `${readOnly} is read-only: ${failed}. Make it writable, or use a folder that is.`;
  }
  return `${file}: ${failed}: ${(error as Error).message}.`;
}

/** Runs one step on `file`; a failure of its storage becomes a StorageError. */
export async function atStep<T>(file: string, doing: string, work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    const message = storageMessage(error, file, doing);
    throw message === undefined ? error : new StorageError(message, { cause: error });
  }
}
