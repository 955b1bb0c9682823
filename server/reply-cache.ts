import type { DB } from './db.ts';

/**
 * Reply bodies built from the database, kept until any write reaches it (through this
 * connection or another: SQLite's data_version and this connection's change count),
 * so a long report is built once, not at every ask. Holds at most `size` bodies.
 */
export function replyCache(db: DB, size = 8): (key: string, build: () => Promise<Buffer>) => Promise<Buffer> {
  const changes = db.prepare('SELECT total_changes()').pluck();
  // Kept as promises, so asks that come while a body is being built share it.
  const bodies = new Map<string, Promise<Buffer>>();
  let version = '';
  return (key, build) => {
    const now = `${String(db.pragma('data_version', { simple: true }))}:${String(changes.get())}`;
    if (now !== version) {
      bodies.clear();
      version = now;
    }
    let body = bodies.get(key);
    if (!body) {
      body = build();
      if (bodies.size >= size) bodies.delete(bodies.keys().next().value!);
      bodies.set(key, body);
      // A failed build is not kept.
      body.catch(() => bodies.get(key) === body && bodies.delete(key));
    }
    return body;
  };
}
