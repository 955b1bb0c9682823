/*
 * Checks that the top of a long list can be read from the reply's beginning alone, and that a
 * reply of another shape, or with no row after the top, gives undefined.
 */
import { previewReply } from './read-on-page';

const row = (i: number, name = `Guest ${i}`) => ({ id: i, Name: name, Mobile: '98765', Text: 'Pending' });
const rows = (n: number, name?: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => row(i + 1, name?.(i + 1)));
const ok = { code: 0, returnMessage: 'Success' };
/**
 * Status must come first: the scanner matches the reply's opening byte for byte, and stringify
 * keeps this order.
 */
const reply = (list: unknown[], status: unknown = ok) => JSON.stringify({ Status: status, BookingDetail: list });

describe('previewReply', () => {
  it('gives the Status and the first rows of a long list, as a whole parse would', () => {
    // Brackets and quotes inside strings must not count towards a record's depth.
    const tricky = (i: number) => ['a } b', 'c ] d', 'say "hi" {', 'back\\slash\\', '\u00e9\u20ac \\"}"'][i % 5];
    // With 21 rows, the comma after row 20 is what proves the list goes on; 10,000 rows run past
    // the scanned head.
    for (const list of [rows(21), rows(10_000), rows(50, tricky)]) {
      const text = reply(list);
      expect(previewReply(text, 'BookingDetail', 20)).toEqual({ Status: ok, BookingDetail: list.slice(0, 20) });
    }
  });

  // With exactly 20 rows a closing bracket follows the top, so it comes out as a part, not a
  // preview.
  it.each([
    ['a list of exactly that many rows', reply(rows(20))],
    ['a shorter list', reply(rows(3))],
    ['an empty list', reply([])],
    ['a refusal', reply(rows(30), { code: 1, returnMessage: 'No' })],
    ['a Status that is not a record', reply(rows(30), [0])],
    ['the list before the Status', JSON.stringify({ BookingDetail: rows(30), Status: ok })],
    ['another list member', JSON.stringify({ Status: ok, Other: rows(30) })],
    ['spaces between members', JSON.stringify({ Status: ok, BookingDetail: rows(30) }, null, 1)],
    ['a text cut short inside the first rows', reply(rows(30)).slice(0, 300)],
    [
      'rows that are not records',
      JSON.stringify({ Status: ok, BookingDetail: Array.from({ length: 30 }, (_, i) => i) }),
    ],
    ['a text that is not JSON', '<html>{"Status":</html>'],
    ['an empty text', ''],
  ])('gives nothing for %s', (_case, text) => {
    expect(previewReply(text, 'BookingDetail', 20)).toBeUndefined();
  });
});
