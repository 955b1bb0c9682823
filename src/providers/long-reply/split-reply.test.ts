/*
 * Checks splitReply by parsing its envelope and decoding its parts back into rows, then with texts
 * it refuses and replies it passes through unsplit.
 */
import { ROWS_PER_PART } from './protocol';
import { splitReply } from './split-reply';

describe('splitReply', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, Name: `Guest "${i + 1}" {x}` }));

  it('keeps the envelope with the list in its place, and the rows after the skipped ones in parts', () => {
    // Skipping 20 of the 2 × ROWS_PER_PART + 5 rows leaves 2 × ROWS_PER_PART − 15: one full part,
    // then one that is 15 short.
    const reply = { Status: { code: 0, returnMessage: '' }, BookingDetail: rows(2 * ROWS_PER_PART + 5), After: 1 };
    const split = splitReply(JSON.stringify(reply), 'BookingDetail', 20)!;
    const envelope = JSON.parse(split.envelope) as Record<string, unknown>;
    const parts = split.parts!.map((part) => JSON.parse(new TextDecoder().decode(part.bytes)) as unknown[]);
    expect(split.parts!.map((part) => part.rows)).toEqual(parts.map((part) => part.length));
    // Setting an existing key to null keeps its position, so the list's place between the other
    // members survives.
    expect(Object.keys(envelope)).toEqual(['Status', 'BookingDetail', 'After']);
    expect(envelope['BookingDetail']).toBeNull();
    expect(parts.map((part) => part.length)).toEqual([ROWS_PER_PART, ROWS_PER_PART - 15]);
    expect(parts.flat()).toEqual(reply.BookingDetail.slice(20));
  });

  it.each([
    ['not JSON', '{"Status":{"code":0},"BookingDetail":[{"id":1}'],
    ['not a record', '[1,2,3]'],
    ['null', 'null'],
  ])('refuses a text that is %s', (_case, text) => {
    expect(splitReply(text, 'BookingDetail', 0)).toBeUndefined();
  });

  it.each([
    ['without the list', '{"Status":{"code":1,"returnMessage":"no"}}'],
    ['whose list is null', '{"Status":{"code":0,"returnMessage":""},"BookingDetail":null}'],
  ])('leaves a reply %s as it is, without parts', (_case, text) => {
    // The expected envelope is the input text itself, not a copy serialised again.
    expect(splitReply(text, 'BookingDetail', 20)).toEqual({ envelope: text });
  });
});
