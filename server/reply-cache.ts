import type { DB } from './db.ts';
import type { ReplyBody } from './reply-body.ts';

/** Bodies kept at most, whatever their size. */
const KEPT_BODIES = 64;

interface Kept {
  place: number;
  version: number;
  body: ReplyBody;
}

/**
 * Reply bodies built from a place's bookings, kept until a booking of that place changes (through
 * this connection or another: the database's triggers move the place's version on with every
 * write to its bookings), so a long report is built once, not at every ask, and a save at one
 * place leaves the other places' bodies kept. Holds at most `maxBytes` (gzipped forms included),
 * the body asked for longest ago going first (one larger than that is shared only while it is made).
 */
export function replyCache(
  db: DB,
  maxBytes: number,
): (place: number, key: string, build: () => ReplyBody) => ReplyBody {
  const versionOf = db.prepare('SELECT version FROM place_bookings WHERE place_id = ?').pluck();
  // In the order they were last asked for.
  const kept = new Map<string, Kept>();

  function trim() {
    let held = 0;
    for (const entry of kept.values()) held += entry.body.held;
    for (const [id, entry] of kept) {
      if (held <= maxBytes && kept.size <= KEPT_BODIES) break;
      held -= entry.body.held;
      kept.delete(id);
    }
  }

  return (place, key, build) => {
    const version = (versionOf.get(place) as number | undefined) ?? 0;
    const id = `${place} ${key}`;
    const entry = kept.get(id);
    kept.delete(id);
    if (entry?.version === version) {
      kept.set(id, entry);
      trim();
      return entry.body;
    }
    for (const [otherId, other] of kept) if (other.place === place && other.version !== version) kept.delete(otherId);
    const body = build();
    kept.set(id, { place, version, body });
    trim();
    // Made whole, it counts in full; a failed one is not kept.
    body.ready(Infinity).then(trim, () => kept.get(id)?.body === body && kept.delete(id));
    return body;
  };
}
