import type { Rows } from './rows';

/** A failed request: the HTTP status (0 without a reply, absent for a 2xx body that is not JSON) and the raw body. */
export interface ApiFailure {
  status?: number;
  body?: string;
  /** Seconds the server asked to wait before trying again (its Retry-After), when it said. */
  retryAfter?: number;
}

type Whole = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text's JSON record; undefined for a text that is not one. */
export function parseRecord(text: string): Whole | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** The reply as the app reads it; anything but a JSON object throws the failure `{ body }`. */
export function parseReply(text: string): Whole {
  const parsed = parseRecord(text);
  if (parsed) return parsed;
  const notJson: ApiFailure = { body: text };
  throw notJson;
}

/** For a call that reads nothing from its reply: any JSON text will do, a bare `true` or `"OK"` too. */
export function parseAnyJson(text: string): Whole {
  try {
    return parseReply(text);
  } catch (failure) {
    try {
      JSON.parse(text);
      return {};
    } catch {
      throw failure;
    }
  }
}

/**
 * A reply's list member: an array, or a long list's rows; anything else counts as empty. JSON
 * holds no functions, so an object with a `slice` of its own is rows the app made.
 */
export function rowsOf<L extends Rows<unknown>>(value: L | null | undefined): L | never[] {
  const rows: unknown = value;
  return Array.isArray(rows) || (isRecord(rows) && typeof rows['slice'] === 'function') ? value! : [];
}
