import { withTop } from './rows';

const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ id: from + i }));

describe('withTop', () => {
  it.each([
    ['a longer list', rows(0, 10)],
    ['a shorter list', rows(0, 2)],
  ])('puts the top over %s', (_case, rest) => {
    const top = [{ id: 100 }, { id: 101 }, { id: 102 }];
    const shown = withTop(top, rest);
    const expected = [...top, ...rest.slice(3)];
    expect(shown.length).toBe(expected.length);
    for (const [start, end] of [
      [0, 20],
      [1, 2],
      [2, 5],
      [4, 6],
    ]) {
      expect(shown.slice(start, end)).toEqual(expected.slice(start, end));
    }
  });
});
