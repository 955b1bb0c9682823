/** A reply's list member; anything but an array counts as empty. */
export function rowsOf<T>(value: readonly T[] | undefined): T[] {
  // Array.isArray narrows a readonly array to any[]: the assertion gives its rows back their type.
  return Array.isArray(value) ? [...(value as readonly T[])] : [];
}

/** Rows per message from the reply worker: each is read on the main thread in a few milliseconds. */
export const ROWS_PER_PART = 1000;

/** What the worker answers for a reply text: its envelope, then the list's rows in parts, or that it is unreadable. */
export type WorkerAnswer =
  { id: number; envelope: string; parts: number } | { id: number; part: string } | { id: number; unreadable: string };

export interface WorkerRequest {
  id: number;
  /** The reply's bytes (UTF-8), handed over whole. */
  bytes: ArrayBuffer;
  member: string;
  /** Rows the main thread already has (the preview): left out of the parts. */
  skip: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Splits a reply for the main thread: the envelope as JSON text with the list member
 * kept in its place (as null), and the list's rows after `skip` as JSON texts of at
 * most {@link ROWS_PER_PART} rows each. Undefined for a text that is not a JSON record.
 */
export function splitReply(
  text: string,
  member: string,
  skip: number,
): { envelope: string; parts: string[] } | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  const rows = parsed[member];
  const parts: string[] = [];
  if (Array.isArray(rows)) {
    for (let start = skip; start < rows.length; start += ROWS_PER_PART) {
      parts.push(JSON.stringify(rows.slice(start, start + ROWS_PER_PART)));
    }
    parsed[member] = null;
  }
  return { envelope: JSON.stringify(parsed), parts: Array.isArray(rows) ? parts : [] };
}
