/*
 * Checks that a list held as parsed top rows plus JSON byte parts slices like one plain array,
 * keeps its row objects between calls, and still fills its length when a part cannot be parsed.
 */
import { LongRows } from './long-rows';
import type { RowPart } from './protocol';

const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ id: from + i }));
const part = (list: unknown[]): RowPart => ({
  bytes: new TextEncoder().encode(JSON.stringify(list)),
  rows: list.length,
});

describe('LongRows', () => {
  // A top of 3 rows, then parts of 4, 4 and 2: rows 0 to 12.
  const make = () => new LongRows(rows(0, 3), [part(rows(3, 7)), part(rows(7, 11)), part(rows(11, 13))]);
  // Rows 5 to 9 cross a part boundary: ids 5 and 6 end the part starting at 3, 7 and 8 open the
  // next.
  const ranges: [number, number][] = [
    [0, 13],
    [0, 2],
    [2, 4],
    [5, 9],
    [6, 7],
    [10, 20],
    [12, 13],
    [13, 20],
    [-5, 1],
    [4, 4],
  ];

  // The expected start is clamped because an array's own slice counts -5 from the end, giving
  // nothing for -5 to 1.
  it.each(ranges)('gives rows %i to %i as the whole list would', (start, end) => {
    const list = make();
    expect(list.length).toBe(13);
    expect(list.slice(start, end)).toEqual(rows(0, 13).slice(Math.max(start, 0), end));
  });

  it('gives the same row objects at every call, its top the very ones it was given', () => {
    const top = rows(0, 3);
    const list = new LongRows(top, [part(rows(3, 7))]);
    const first = list.slice(0, 7);
    expect(first.slice(0, 3).every((row, i) => row === top[i])).toBe(true);
    first[5].id = 50;
    expect(list.slice(5, 6)[0]).toBe(first[5]);
    expect(list.slice(4, 7)).toEqual([{ id: 4 }, { id: 50 }, { id: 6 }]);
  });

  // The parse throws, so the declared count of 2 sets how many records stand in.
  it('draws the rows of a part that is not JSON as empty records', () => {
    const list = new LongRows(rows(0, 1), [{ bytes: new TextEncoder().encode('[{"id":1},{"id"'), rows: 2 }]);
    expect(list.slice(0, 3)).toEqual([{ id: 0 }, {}, {}]);
  });
});
