// The reply envelope every operation shares.
import type { Reply } from '../contract/records.ts';

export const OK = 0;
/** The request was understood but refused: wrong credentials, another place's data, a business rule. */
export const REFUSED = 1;
/** The request itself was wrong: malformed, unauthenticated, too large or too frequent. */
export const BAD_REQUEST = 2;

export function status(code: number, returnMessage: string): Reply {
  return { Status: { code, returnMessage } };
}

export function ok(returnMessage = 'Success'): Reply {
  return status(OK, returnMessage);
}

export function refused(returnMessage: string): Reply {
  return status(REFUSED, returnMessage);
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** The envelope's JSON text with one more member whose value is JSON text already. */
export function withJsonMember(envelope: Reply, member: string, json: string): string {
  return `${JSON.stringify(envelope).slice(0, -1)},${JSON.stringify(member)}:${json}}`;
}

/** Reads a value that passed the contract's idSchema. */
export function toId(value: number | string): number {
  return typeof value === 'number' ? value : Number(value);
}

export type Id = number | string;
