import type { BookingTotals } from './booking-totals';
import type { RowPart } from './long-rows';

/** A reply's list member; anything but an array counts as empty. */
export function rowsOf<T>(value: readonly T[] | undefined): T[] {
  // Array.isArray narrows a readonly array to any[]: the assertion gives its rows back their type.
  return Array.isArray(value) ? [...(value as readonly T[])] : [];
}

/** A failed request: the HTTP status (0 without a reply, absent for a 2xx body that is not JSON) and the raw body. */
export interface ApiFailure {
  status?: number;
  body?: string;
  /** Seconds the server asked to wait before trying again (its Retry-After), when it said. */
  retryAfter?: number;
}

/** Rows per part of a long list: each is read on the main thread in about a millisecond. */
export const ROWS_PER_PART = 250;

/** A request for a reply whose list `member` may be long, made by the reply worker for the page. */
export interface WorkerRequest {
  id: number;
  url: string;
  /** The request's own headers (HttpClient's Accept is added by the worker). */
  headers: Record<string, string>;
  /** The JSON text posted; null for none. */
  body: string | null;
  member: string;
  /** The list's top rows wanted at once: a preview of that many, when the list holds more. */
  count: number;
  /** The rows are bookings: the envelope comes with their totals, counted here as the rows are cut. */
  bookingTotals?: boolean;
}

/**
 * What the worker answers for a request, in this order: the preview (JSON text of the Status and
 * the list's top rows), when there is one; then the reply's envelope, with the list's place null,
 * and `parts` the list's other rows in parts (JSON text of an array, in UTF-8, handed over), all in
 * one message, as each is a task on the page (no `parts`: the envelope is the whole reply, and
 * nothing follows); then word that the whole reply is JSON (`sound`). Or, at any point, the failure.
 */
export type WorkerAnswer =
  | { id: number; preview: string }
  | { id: number; envelope: string; parts?: RowPart[]; totals?: BookingTotals }
  | { id: number; sound: true }
  | { id: number; failed: ApiFailure };

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Splits a reply for the main thread: the envelope as JSON text with the list member kept in its
 * place (as null), and the list's rows after `skip` as UTF-8 JSON texts of at most
 * {@link ROWS_PER_PART} rows each, with the whole list read. A reply whose member is not a list
 * comes back whole as its envelope, without parts. Undefined for a text that is not a JSON record.
 */
export function splitReply(
  text: string,
  member: string,
  skip: number,
): { envelope: string; parts?: RowPart[]; rows?: unknown[] } | undefined {
  const parsed = parseRecord(text);
  if (!parsed) return undefined;
  const rows = parsed[member];
  if (!Array.isArray(rows)) return { envelope: text };
  const encoder = new TextEncoder();
  const parts: RowPart[] = [];
  for (let start = skip; start < rows.length; start += ROWS_PER_PART) {
    const part = rows.slice(start, start + ROWS_PER_PART);
    parts.push({ bytes: encoder.encode(JSON.stringify(part)), rows: part.length });
  }
  parsed[member] = null;
  return { envelope: JSON.stringify(parsed), parts, rows };
}

/** The text's JSON record; undefined for a text that is not one. */
export function parseRecord(text: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}
