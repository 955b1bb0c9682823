import { fromLocalDateTime, toLocalDateTime } from './local-date-time';

/* Run in several zones (scripts/unit-tests.mjs): the text must hold the wall-clock time in each. */
describe("the pickers' local date-time text", () => {
  it.each([
    ['a morning', new Date(2026, 2, 1, 10, 0, 0), '2026-03-01T10:00:00'],
    ['late in the evening', new Date(2026, 11, 31, 23, 59, 59), '2026-12-31T23:59:59'],
    ['just after midnight', new Date(2027, 0, 1, 0, 0, 7), '2027-01-01T00:00:07'],
    ['a leap day', new Date(2028, 1, 29, 14, 30, 0), '2028-02-29T14:30:00'],
    ['the day New York sets its clocks on', new Date(2026, 2, 8, 12, 0, 0), '2026-03-08T12:00:00'],
  ])('%s is written as it shows on the clock, and read back to the same instant', (_case, date, text) => {
    expect(toLocalDateTime(date)).toBe(text);
    expect(fromLocalDateTime(text)?.getTime()).toBe(date.getTime());
  });

  it.each([
    ['a day alone, as midnight', '2026-03-01', new Date(2026, 2, 1)],
    ['no seconds', '2026-03-01T14:30', new Date(2026, 2, 1, 14, 30)],
    ['fractions of a second', '2026-03-01T14:30:05.123', new Date(2026, 2, 1, 14, 30, 5)],
  ])('reads %s', (_case, text, date) => {
    expect(fromLocalDateTime(text)?.getTime()).toBe(date.getTime());
  });

  it.each([
    ['UTC text', '2026-03-01T04:30:00.000Z'],
    ['an offset', '2026-03-01T10:00:00+05:30'],
    ['a month that is not', '2026-13-01T10:00:00'],
    ['a day that is not', '2026-02-30T10:00:00'],
    ['an hour that is not', '2026-03-01T24:00:00'],
    ['the booking time text', 'Mar 1, 2026 10:00 AM'],
    ['nothing', ''],
  ])('reads nothing from %s', (_case, text) => {
    expect(fromLocalDateTime(text)).toBeUndefined();
  });
});
