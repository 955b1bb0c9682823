// The messages of a long list's two hops: page ↔ reply worker, and reply worker ↔ body worker.
// Each worker's first message from the page is null, with the port of the channel between the two.
import type { BookingTotals } from '../booking-totals';
import type { ApiFailure } from '../reply';

/** Rows of a long list as the reply worker hands them over: JSON text of an array, in UTF-8. */
export interface RowPart {
  bytes: Uint8Array;
  rows: number;
}

/** Rows per part of a long list: each is read on the main thread in about a millisecond. */
export const ROWS_PER_PART = 250;

/** A request for a reply whose list `member` may be long, made by the reply worker for the page. */
export interface ReplyRequest {
  id: number;
  url: string;
  /** The request's own headers (HttpClient's Accept is added by the worker). */
  headers: Record<string, string>;
  /** The JSON text posted; null for none. */
  body: string | null;
  member: string;
  /** The list's top rows wanted at once: a preview of that many, when the list holds more. */
  count: number;
  /** The rows are bookings: the envelope comes with their totals, counted as the rows are cut. */
  bookingTotals?: boolean;
}

/**
 * What the reply worker answers for a request, in this order: the preview (JSON text of the
 * Status and the list's top rows), when there is one; then the reply's envelope, with the list's
 * place null, and `parts` the list's other rows in parts (their bytes handed over), all in one
 * message, as each is a task on the page (no `parts`: the envelope is the whole reply, and
 * nothing follows; `totals` when asked for); then word that the whole reply is JSON (`sound`). Or, at any point, the failure.
 */
export type ReplyAnswer =
  | { id: number; preview: string }
  | { id: number; envelope: string; parts?: RowPart[]; totals?: BookingTotals }
  | { id: number; sound: true }
  | { id: number; failed: ApiFailure };

/** A request the reply worker hands to the body worker. */
export interface RelayRequest {
  id: number;
  url: string;
  init: RequestInit;
}

/** What the body worker sends back, in order: the status, the body's bytes as they come, its end; or the failure. */
export type RelayMessage =
  | { id: number; status: number }
  | { id: number; bytes: Uint8Array }
  | { id: number; end: true }
  | { id: number; failed: true };
