/** A reply's list member; anything but an array counts as empty. */
export function rowsOf<T>(value: readonly T[] | undefined): T[] {
  // Array.isArray narrows a readonly array to any[]: the assertion gives its rows back their type.
  return Array.isArray(value) ? [...(value as readonly T[])] : [];
}

/** A failed request: the HTTP status (0 without a reply, absent for a 2xx body that is not JSON) and the raw body. */
export interface ApiFailure {
  status?: number;
  body?: string;
}

/** Rows per message from the reply worker: each is read on the main thread in a few milliseconds. */
export const ROWS_PER_PART = 1000;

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
}

/**
 * What the worker answers for a request, in this order: the preview (JSON text of the Status
 * and the list's top rows), when there is one; then the reply's envelope, with the list's place
 * null and its remaining rows in `parts` parts to follow (no `parts`: the envelope is the whole
 * reply); or, at any point, the failure.
 */
export type WorkerAnswer =
  | { id: number; preview: string }
  | { id: number; envelope: string; parts?: number }
  | { id: number; part: string }
  | { id: number; failed: ApiFailure };

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Splits a reply for the main thread: the envelope as JSON text with the list member
 * kept in its place (as null), and the list's rows after `skip` as JSON texts of at
 * most {@link ROWS_PER_PART} rows each. A reply whose member is not a list comes back
 * whole as its envelope, without parts. Undefined for a text that is not a JSON record.
 */
export function splitReply(
  text: string,
  member: string,
  skip: number,
): { envelope: string; parts?: string[] } | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  const rows = parsed[member];
  if (!Array.isArray(rows)) return { envelope: text };
  const parts: string[] = [];
  for (let start = skip; start < rows.length; start += ROWS_PER_PART) {
    parts.push(JSON.stringify(rows.slice(start, start + ROWS_PER_PART)));
  }
  parsed[member] = null;
  return { envelope: JSON.stringify(parsed), parts };
}
