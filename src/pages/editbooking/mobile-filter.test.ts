import { keptMobile } from './mobile-filter';

describe('keptMobile', () => {
  it.each([
    // Typed a character at a time: digits up to ten, nothing else.
    ['', '9', '9'],
    ['987654321', '9876543210', '9876543210'],
    ['9876543210', '98765432101', '9876543210'],
    ['98', '98a', '98'],
    ['98', '98 ', '98'],
    ['98', '9+8', '98'],
    ['9876543210', '987654321', '987654321'],
    ['9876543210', '5', '5'],
    // Pasted: the digits stay where they were put.
    ['', '98765 43210', '9876543210'],
    ['', '98-76', '9876'],
    ['98', '98765', '98765'],
    ['98', '98 765', '98765'],
    ['3210', '98765 3210', '987653210'],
    ['', 'call me', ''],
    ['98', '98 (ext)', '98'],
    // Pasted with ten digits or more: its last ten stand alone, so a country code or trunk 0 goes.
    ['', '+91 98765 43210', '9876543210'],
    ['', '+91-9876543210', '9876543210'],
    ['', '098765 43210', '9876543210'],
    ['12345', '12345+91 98765 43210', '9876543210'],
    ['9123456789', '+91 98765 43210', '9876543210'],
    // Pasted digits too few to stand alone and too many to join: refused, as an 11th digit typed.
    ['123456789', '123456789 12', '123456789'],
    ['1234567', '1234567-8901', '1234567'],
  ])('from %j, an edit to %j keeps %j', (previous, next, kept) => {
    expect(keptMobile(previous, next)).toBe(kept);
  });
});
