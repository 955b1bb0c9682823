import { LongRows } from './long-reply/long-rows';
import { rowsOf } from './reply';
import type { Rows } from './rows';

const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ id: from + i }));

describe('rowsOf', () => {
  it.each([
    ['a list', rows(0, 2)],
    ['a long list', new LongRows(rows(0, 2), [])],
  ])('keeps %s as it is', (_case, value) => {
    expect(rowsOf(value)).toBe(value);
  });

  it.each([
    ['null', null],
    ['nothing', undefined],
    ['a text', 'ab'],
    ['a record that looks like a list', { length: 2, slice: 'x' }],
  ])('takes %s as no rows', (_case, value) => {
    expect(rowsOf(value as unknown as Rows<unknown>)).toEqual([]);
  });
});
