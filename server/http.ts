// The reply envelope and request-schema pieces every operation shares.

export const OK = 0;
/** The request was understood but refused: wrong credentials, another place's data, a business rule. */
export const REFUSED = 1;
/** The request itself was wrong: malformed, unauthenticated, too large or too frequent. */
export const BAD_REQUEST = 2;

export interface StatusEnvelope {
  Status: { code: number; returnMessage: string };
}

export function status(code: number, returnMessage: string): StatusEnvelope {
  return { Status: { code, returnMessage } };
}

export function ok(returnMessage = 'Success'): StatusEnvelope {
  return status(OK, returnMessage);
}

export function refused(returnMessage: string): StatusEnvelope {
  return status(REFUSED, returnMessage);
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** The envelope's JSON text with one more member whose value is JSON text already. */
export function withJsonMember(envelope: StatusEnvelope, member: string, json: string): string {
  return `${JSON.stringify(envelope).slice(0, -1)},${JSON.stringify(member)}:${json}}`;
}

/** An id as the app may send it: a number, or its digits as text. */
export const idSchema = { type: ['integer', 'string'], minimum: 0, maximum: Number.MAX_SAFE_INTEGER, pattern: '^[0-9]{1,15}$' };

/** Reads a value that passed idSchema. */
export function toId(value: number | string): number {
  return typeof value === 'number' ? value : Number(value);
}

export type Id = number | string;
