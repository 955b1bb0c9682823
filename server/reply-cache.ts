import type { DB } from './db.ts';
import { keptByPlace } from './kept-by-place.ts';
import type { ReplyBody } from './reply-body.ts';

/** Bodies kept at most, whatever their size. */
const KEPT_BODIES = 64;

/**
 * Reply bodies built from a place's bookings, kept until a booking of that place changes, so a long
 * report is built once, not at every ask. Holds at most `maxBytes` (gzipped forms included), the
 * body asked for longest ago going first (one larger than that is shared only while it is made).
 */
export function replyCache(
  db: DB,
  maxBytes: number,
): (place: number, key: string, build: () => ReplyBody) => ReplyBody {
  const kept = keptByPlace<ReplyBody>(db, { maxEntries: KEPT_BODIES, maxSize: maxBytes }, (body) => body.held);
  return (place, key, build) =>
    kept.get(place, key, () => {
      const body = build();
      // Made whole, it counts in full; a failed one is not kept.
      body.ready(Infinity).then(
        () => kept.trim(),
        () => kept.forget(place, key, body),
      );
      return body;
    });
}
