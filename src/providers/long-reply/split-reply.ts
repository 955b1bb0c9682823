import { parseRecord } from '../reply';
import { ROWS_PER_PART, RowPart } from './protocol';

/**
 * Splits a reply read whole, for a reply the scan cannot follow: one written otherwise than the
 * server writes its long lists (spaces, its members in another order), a refusal without the
 * list, a list that is null. The envelope comes back as JSON text with the list member kept in
 * its place (as null), and the list's rows after `skip` as UTF-8 JSON texts of at most
 * {@link ROWS_PER_PART} rows each, with the whole list read. A reply whose member is not a list comes back whole as its
 * envelope, without parts. Undefined for a text that is not a JSON record.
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
