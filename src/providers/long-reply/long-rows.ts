import type { BookingTotals } from '../booking-totals';
import type { Rows } from '../rows';
import type { RowPart } from './protocol';

const decoder = new TextDecoder();

/**
 * A long reply's list: its top rows, read at once, then its parts, each read the first time one
 * of its rows is asked for. A report of a hundred thousand rows can be scrolled to its end as soon
 * as its bytes are in, and the page only ever reads the parts it draws.
 */
export class LongRows<T> implements Rows<T> {
  readonly length: number;
  /** The index of each part's first row. */
  private readonly starts: number[] = [];
  /** A part, or its rows once read. */
  private readonly parts: (RowPart | T[])[];

  constructor(
    private readonly top: readonly T[],
    parts: readonly RowPart[],
    /** The rows' totals, when they are bookings and the worker was asked for them. */
    readonly totals?: BookingTotals,
  ) {
    let next = top.length;
    for (const part of parts) {
      this.starts.push(next);
      next += part.rows;
    }
    this.length = next;
    this.parts = [...parts];
  }

  slice(start: number, end: number): T[] {
    const from = Math.max(0, start);
    const to = Math.min(this.length, end);
    const rows = this.top.slice(from, to);
    for (let part = this.partAt(Math.max(from, this.top.length)); part < this.parts.length; part++) {
      const first = this.starts[part];
      if (first >= to) break;
      rows.push(...this.read(part).slice(Math.max(from - first, 0), to - first));
    }
    return rows;
  }

  /** The part holding row `index` (the one after the last when there is none). */
  private partAt(index: number): number {
    let low = 0;
    let high = this.starts.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.starts[middle] + this.rowsIn(middle) <= index) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private rowsIn(part: number): number {
    const held = this.parts[part];
    return Array.isArray(held) ? held.length : held.rows;
  }

  private read(part: number): T[] {
    const held = this.parts[part];
    if (Array.isArray(held)) return held;
    let rows: unknown;
    try {
      rows = JSON.parse(decoder.decode(held.bytes));
    } catch {
      rows = undefined;
    }
    // Should a part not be JSON after all, its rows draw empty until the worker's check of the
    // whole fails the reply, and the list goes back to what it was.
    const read =
      Array.isArray(rows) && rows.length === held.rows
        ? (rows as T[])
        : Array.from({ length: held.rows }, () => ({}) as T);
    this.parts[part] = read;
    return read;
  }
}
