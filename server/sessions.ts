import { hashToken, newToken } from './auth.ts';
import { isBusy, isFull, type DB } from './db.ts';
import type { Settings } from './settings.ts';
import { localNow } from './times.ts';

/** Who a valid token belongs to. */
export interface SessionUser {
  userId: number;
  placeId: number;
  tokenHash: string;
}

const MAX_TOKEN_LENGTH = 200;
// Last use is written at most this often, so a busy operator does not cost a write per request.
const TOUCH_EVERY_MS = 60_000;

type Lifetimes = Pick<Settings, 'sessionIdleSeconds' | 'sessionMaxAgeSeconds' | 'sessionsPerUser' | 'now'>;

/**
 * Sessions end after `sessionIdleSeconds` unused or `sessionMaxAgeSeconds` after their sign-in,
 * and an operator holds at most `sessionsPerUser`, the oldest ending first.
 */
export function sessionStore(db: DB, settings: Lifetimes) {
  const now = settings.now ?? Date.now;
  const idleMs = settings.sessionIdleSeconds * 1000;
  const maxAgeMs = settings.sessionMaxAgeSeconds * 1000;
  const touchEvery = Math.min(TOUCH_EVERY_MS, idleMs / 10);

  const find =
    db.prepare(`SELECT s.user_id AS userId, u.place_id AS placeId, s.started_ms AS started, s.last_used_ms AS lastUsed
    FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`);
  const touch = db.prepare('UPDATE sessions SET last_used_ms = ? WHERE token_hash = ?');
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, device, started_ms, last_used_ms) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const drop = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const dropEnded = db.prepare('DELETE FROM sessions WHERE last_used_ms < ? OR started_ms < ?');
  const dropOldest = db.prepare(`DELETE FROM sessions WHERE user_id = @user AND rowid NOT IN
    (SELECT rowid FROM sessions WHERE user_id = @user ORDER BY started_ms DESC, rowid DESC LIMIT @keep)`);

  const ended = (row: { started: number; lastUsed: number }, at: number) =>
    at - row.lastUsed > idleMs || at - row.started > maxAgeMs;

  // Best effort: while another process holds the lock, or the disk is full, a session is still
  // checked, only not touched or pruned.
  function tryWrite(work: () => void) {
    try {
      work();
    } catch (error) {
      if (!isBusy(error) && !isFull(error)) throw error;
    }
  }

  return {
    /** The live session of an "AuthToken" header, or null. */
    check(header: unknown): SessionUser | null {
      if (typeof header !== 'string' || header === '' || header.length > MAX_TOKEN_LENGTH) return null;
      const tokenHash = hashToken(header);
      const row = find.get(tokenHash) as
        { userId: number; placeId: number; started: number; lastUsed: number } | undefined;
      if (!row) return null;
      const at = now();
      if (ended(row, at)) {
        tryWrite(() => drop.run(tokenHash));
        return null;
      }
      if (at - row.lastUsed >= touchEvery) tryWrite(() => touch.run(at, tokenHash));
      return { userId: row.userId, placeId: row.placeId, tokenHash };
    },

    /** Starts a session and gives its token; run inside a write transaction. */
    start(userId: number, device: Record<string, unknown>): string {
      const at = now();
      dropEnded.run(at - idleMs, at - maxAgeMs);
      const { token, hash } = newToken();
      insert.run(hash, userId, localNow(), JSON.stringify(device), at, at);
      dropOldest.run({ user: userId, keep: settings.sessionsPerUser });
      return token;
    },

    end(tokenHash: string): void {
      drop.run(tokenHash);
    },
  };
}

export type SessionStore = ReturnType<typeof sessionStore>;
