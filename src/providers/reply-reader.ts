import { ApiFailure, parseRecord } from './reply-rows';

type Whole = Record<string, unknown>;

function notJson(body: string): ApiFailure {
  return { body };
}

/** The reply as the app reads it; anything but a JSON object throws the failure `{ body }`. */
export function parseReply(text: string): Whole {
  const parsed = parseRecord(text);
  if (!parsed) throw notJson(text);
  return parsed;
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
