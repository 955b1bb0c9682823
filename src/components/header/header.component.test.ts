import { toFlag } from './header.component';

describe('toFlag', () => {
  it.each([
    ['true', true],
    ['TRUE', true],
    ['True', true],
    [true, true],
    ['false', false],
    ['yes', false],
    ['', false],
    [false, false],
    [undefined, false],
  ])('reads %j as %s', (value, expected) => {
    expect(toFlag(value)).toBe(expected);
  });
});
