import type { DB } from './db.ts';

export interface KeptByPlace<T> {
  /** What is kept for `key` at `place` if none of the place's bookings changed since it was made; else `make`'s, kept. */
  get(place: number, key: string, make: () => T): T;
  /** Lets go of what is over the limits, once something kept has grown. */
  trim(): void;
  /** Lets go of `value` if it is what `key` at `place` keeps. */
  forget(place: number, key: string, value: T): void;
}

/**
 * Values made from a place's bookings, each kept until a booking of that place changes (through this
 * connection or another: the database's triggers move the place's version on with every write to
 * its bookings), so a save at one place leaves the other places' values kept. Holds at most
 * `maxEntries` values and `maxSize` in all as `sizeOf` measures them, the one asked for longest ago
 * going first (one larger than that is not kept). Asked inside a read transaction, what it gives
 * agrees with what that transaction reads.
 */
export function keptByPlace<T>(
  db: DB,
  limits: { maxEntries: number; maxSize: number },
  sizeOf: (value: T) => number,
): KeptByPlace<T> {
  const versionOf = db.prepare('SELECT version FROM place_bookings WHERE place_id = ?').pluck();
  // In the order they were last asked for.
  const kept = new Map<string, { place: number; version: number; value: T }>();

  function trim() {
    let held = 0;
    for (const entry of kept.values()) held += sizeOf(entry.value);
    for (const [id, entry] of kept) {
      if (held <= limits.maxSize && kept.size <= limits.maxEntries) break;
      held -= sizeOf(entry.value);
      kept.delete(id);
    }
  }

  return {
    get(place, key, make) {
      const version = (versionOf.get(place) as number | undefined) ?? 0;
      const id = `${place} ${key}`;
      const entry = kept.get(id);
      kept.delete(id);
      if (entry?.version === version) {
        kept.set(id, entry);
        trim();
        return entry.value;
      }
      for (const [otherId, other] of kept) if (other.place === place && other.version !== version) kept.delete(otherId);
      const value = make();
      kept.set(id, { place, version, value });
      trim();
      return value;
    },
    trim,
    forget(place, key, value) {
      const id = `${place} ${key}`;
      if (kept.get(id)?.value === value) kept.delete(id);
    },
  };
}
