import { BookingTotals, addBookings, noTotals } from '../booking-totals';
import { parseRecord } from '../reply';
import { ROWS_PER_PART, ReplyAnswer, ReplyRequest, RowPart } from './protocol';
import { ReplyScanner } from './reply-scan';
import { splitReply } from './split-reply';

/** HttpClient adds this to every request; the worker's request is the same on the wire. */
const ACCEPT = 'application/json, text/plain, */*';

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

function textOf(chunks: readonly Uint8Array[]): string {
  const decoder = new TextDecoder();
  return chunks.map((chunk) => decoder.decode(chunk, { stream: true })).join('') + decoder.decode();
}

/** Adds a piece's rows to the totals; a piece that is not JSON adds none, and the whole's check fails the reply. */
function tally(totals: BookingTotals | undefined, rowsText: () => unknown): void {
  if (!totals) return;
  try {
    const rows = rowsText();
    if (Array.isArray(rows)) addBookings(totals, rows);
  } catch {
    // Counted no further: the reply fails once the whole is read.
  }
}

/**
 * Makes the request for the page and answers it (see {@link ReplyAnswer}). A long list, as the
 * server writes it, is cut into parts while its bytes come in: the preview goes out at once, the
 * envelope with the parts once the body is in, so the page has the last row then; whether the
 * whole is JSON follows. A reply written otherwise (see {@link splitReply}) is read whole first,
 * and what has not gone out yet goes out the same way. Failures are those HttpClient gives: a
 * reply outside 2xx with its status and body text, no reply (or one broken off on the way) as
 * status 0, a 2xx body that is not a JSON record as its text.
 */
export async function answerRequest(
  request: ReplyRequest,
  fetcher: Fetch,
  answer: (message: ReplyAnswer) => void,
): Promise<void> {
  const { id, url, headers, body, member, count: top, bookingTotals } = request;
  const scanner = new ReplyScanner(member, top, ROWS_PER_PART);
  const chunks: Uint8Array[] = [];
  const parts: RowPart[] = [];
  // Counted here, where each row passes once, so the page never goes over a long list for them.
  const totals = bookingTotals ? noTotals() : undefined;
  const decoder = new TextDecoder();
  try {
    const response = await fetcher(url, { method: 'POST', headers: { Accept: ACCEPT, ...headers }, body });
    if (!response.ok) {
      answer({ id, failed: { status: response.status, body: await response.text() } });
      return;
    }
    const reader = response.body?.getReader();
    for (let read = await reader?.read(); read && !read.done; read = await reader?.read()) {
      chunks.push(read.value);
      for (const piece of scanner.push(read.value)) {
        if ('preview' in piece) {
          answer({ id, preview: piece.preview });
          tally(totals, () => (JSON.parse(piece.preview) as Record<string, unknown>)[member]);
        } else {
          tally(totals, () => JSON.parse(decoder.decode(piece.bytes)));
          parts.push(piece);
        }
      }
    }
  } catch {
    answer({ id, failed: { status: 0 } });
    return;
  }
  const envelope = scanner.end();
  if (envelope !== undefined && parseRecord(envelope)) {
    answer({ id, envelope, parts, ...(totals && { totals }) });
    const text = textOf(chunks);
    answer(parseRecord(text) ? { id, sound: true } : { id, failed: { body: text } });
    return;
  }
  const text = textOf(chunks);
  const split = splitReply(text, member, scanner.rowsSent);
  if (!split) {
    answer({ id, failed: { body: text } });
  } else if (!split.parts) {
    answer({ id, envelope: split.envelope });
  } else {
    const whole = bookingTotals ? { totals: addBookings(noTotals(), split.rows ?? []) } : {};
    answer({ id, envelope: split.envelope, parts: [...parts, ...split.parts], ...whole });
    answer({ id, sound: true });
  }
}
