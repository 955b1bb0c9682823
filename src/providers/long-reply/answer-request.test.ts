import { addBookings, noTotals } from '../booking-totals';
import { Fetch, answerRequest } from './answer-request';
import { ROWS_PER_PART, ReplyAnswer, ReplyRequest } from './protocol';

// Rows with what a scanner can trip on: quotes, backslashes (one just before a string's end),
// brackets in strings, characters of 2–4 UTF-8 bytes.
const row = (i: number) => ({ id: i, Name: `Guest "${i}" \\ [x] {y}`, Address: 'Café € 😀', Text: 'Pending \\' });
/**
 * Ids count from 1, so the row at index 20 has id 21 and is the first one past a preview of 20.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1));
const ok = { code: 0, returnMessage: 'Success' };
/**
 * `JSON.stringify` writes no spaces and puts `Status` ahead of the list; the searches and
 * replacements in the tests below match that exact text.
 */
const reply = (list: unknown, status: unknown = ok) => JSON.stringify({ Status: status, BookingDetail: list });

const REQUEST: ReplyRequest = {
  id: 7,
  url: 'http://server.test/Talverin/api/NearBy/GetBookingByNearByDetailId',
  headers: { 'Content-Type': 'application/json', AuthToken: 't-1' },
  body: '{"NearByDetailId":2,"FromDate":"07/03/2018","ToDate":"07/03/2018"}',
  member: 'BookingDetail',
  count: 20,
};

/**
 * A reply whose body comes in the given pieces of bytes, each only when read (noted in `log`);
 * after the last one the body ends, or breaks off with `breakOff`.
 */
function streamed(pieces: Uint8Array[], log: string[], init: ResponseInit = {}, breakOff = false): Response {
  let next = 0;
  // With a high-water mark of 0 the stream pulls only when a read is waiting. The default of 1
  // would fetch a piece ahead of its reader, and the log could no longer show that an answer came
  // before the next piece was read.
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (next < pieces.length) {
          log.push(`piece ${next}`);
          controller.enqueue(pieces[next++]);
        } else if (breakOff) controller.error(new TypeError('network error'));
        else controller.close();
      },
    },
    { highWaterMark: 0 },
  );
  return new Response(body, init);
}

/** The text's bytes cut at each of `cuts` (byte offsets). */
function cutBytes(text: string, cuts: number[]): Uint8Array[] {
  const bytes = new TextEncoder().encode(text);
  // Repeated cuts and cuts at or past either end drop out, so no piece is empty. The comparator is
  // needed because a plain sort orders numbers as text, 2000 before 300.
  const ends = [...new Set(cuts)].filter((cut) => cut > 0 && cut < bytes.length).sort((a, b) => a - b);
  // Each piece runs from the previous end to its own, and the body's length closes the last: cuts
  // 300 and 2000 in 5000 bytes give 0–300, 300–2000 and 2000–5000.
  return [...ends, bytes.length].map((end, i, all) => bytes.slice(i === 0 ? 0 : all[i - 1], end));
}

/**
 * A string index falls behind the byte offset after each character beyond ASCII: in 'Café €' the
 * euro sign has index 5 but starts at byte 6, as é takes two bytes.
 */
const byteOffset = (text: string, index: number) => new TextEncoder().encode(text.slice(0, index)).length;

async function answersFor(response: Response | Error, log: string[] = [], request = REQUEST) {
  const asked: { url: string; init: RequestInit }[] = [];
  const answers: ReplyAnswer[] = [];
  const fetcher: Fetch = (url, init) => {
    asked.push({ url, init });
    // An `Error` in place of a response rejects the fetch, as when no reply comes at all.
    return response instanceof Error ? Promise.reject(response) : Promise.resolve(response);
  };
  await answerRequest(request, fetcher, (answer) => {
    // An answer is logged under its first key besides `id`, so one carrying an envelope with parts
    // and totals must have `envelope` ahead of those to be logged as such.
    log.push(Object.keys(answer).find((key) => key !== 'id')!);
    answers.push(answer);
  });
  return { asked, answers };
}

/** The answers' rows in order, the envelope and the failure, as JSON values. */
function read(answers: ReplyAnswer[]) {
  // `rows` gathers the parts' rows only. After a preview it therefore starts at row 21, and
  // without one it is the whole list.
  const seen: { preview?: unknown; envelope?: Record<string, unknown>; parts?: number; rows: unknown[] } = { rows: [] };
  for (const answer of answers) {
    expect(answer.id).toBe(REQUEST.id);
    if ('preview' in answer) seen.preview = JSON.parse(answer.preview);
    if ('envelope' in answer) {
      seen.envelope = JSON.parse(answer.envelope) as Record<string, unknown>;
      seen.parts = answer.parts?.length;
      for (const part of answer.parts ?? []) {
        // Each part has to be a JSON array by itself, with no character split between two parts,
        // or decoding and parsing it alone would fail here.
        const partRows = JSON.parse(new TextDecoder().decode(part.bytes)) as unknown[];
        expect(partRows).toHaveLength(part.rows);
        seen.rows.push(...partRows);
      }
    }
  }
  return seen;
}

describe('answerRequest (the reply worker)', () => {
  it('makes the request as HttpClient would, the same headers and body', async () => {
    const { asked } = await answersFor(new Response(reply([])));
    expect(asked).toEqual([
      {
        url: REQUEST.url,
        init: {
          method: 'POST',
          headers: {
            Accept: 'application/json, text/plain, */*',
            'Content-Type': 'application/json',
            AuthToken: 't-1',
          },
          body: REQUEST.body,
        },
      },
    ]);
  });

  it('sends the preview as soon as its bytes are in, then the rest in parts with the envelope, for a body cut anywhere', async () => {
    // Less the 20 rows of the preview, 2 × `ROWS_PER_PART` + 30 remain, which is why three parts
    // are expected below.
    const list = rows(2 * ROWS_PER_PART + 50);
    const text = reply(list);
    // Points at row 21's opening brace, so one index earlier is the comma after row 20. Until that
    // comma is in, the list might still end at 20 rows.
    const afterRow20 = text.indexOf('{"id":21,');
    // Inside a string, between a backslash and what it escapes (a quote, a backslash before the
    // string's end), inside a 2-, 3- and 4-byte character, just before the comma that shows the
    // list goes on after row 20.
    const cuts = [
      byteOffset(text, text.indexOf('Guest') + 2),
      byteOffset(text, text.indexOf('\\')) + 1,
      byteOffset(text, text.indexOf('Pending \\\\"')) + 9,
      byteOffset(text, text.indexOf('é')) + 1,
      byteOffset(text, text.indexOf('€')) + 2,
      byteOffset(text, text.indexOf('😀')) + 3,
      byteOffset(text, afterRow20 - 1),
      ...Array.from({ length: 40 }, (_, i) => (i + 1) * 13_579),
    ];
    const pieces = cutBytes(text, cuts);
    const log: string[] = [];
    const { answers } = await answersFor(streamed(pieces, log), log);

    // The preview goes out with the piece holding that comma, before the next piece is read.
    let end = 0;
    const ends = pieces.map((piece) => (end += piece.length));
    // The comparison is strict because a piece's end is exclusive: with the comma at byte 1900, a
    // piece ending at 1900 stops just short of it and the next one holds it.
    const withComma = ends.findIndex((pieceEnd) => pieceEnd > byteOffset(text, afterRow20 - 1));
    expect(log.indexOf('preview')).toBe(log.indexOf(`piece ${withComma}`) + 1);
    // The envelope with the parts once the body is in, and last the word that it is JSON.
    expect(log.slice(-3)).toEqual([`piece ${pieces.length - 1}`, 'envelope', 'sound']);

    const seen = read(answers);
    expect(seen.preview).toEqual({ Status: ok, BookingDetail: list.slice(0, 20) });
    expect(seen.envelope).toEqual({ Status: ok, BookingDetail: null });
    expect(seen.parts).toBe(3);
    expect(seen.rows).toEqual(list.slice(20));
  });

  // Each case lacks one condition for a preview: more rows than 20, a `Status` code of 0, or a top
  // short enough to be found.
  it.each([
    ['a list of no more rows than the preview', reply(rows(20)), { Status: ok, BookingDetail: null }, rows(20)],
    [
      'a refusal',
      reply(rows(30), { code: 1, returnMessage: 'No' }),
      { Status: { code: 1, returnMessage: 'No' }, BookingDetail: null },
      rows(30),
    ],
    [
      'a list whose top is longer than the preview looks',
      reply([{ Name: 'x'.repeat(70_000) }, ...rows(30)]),
      { Status: ok, BookingDetail: null },
      [{ Name: 'x'.repeat(70_000) }, ...rows(30)],
    ],
  ])('hands %s over whole, without a preview', async (_case, text, envelope, list) => {
    const log: string[] = [];
    const { answers } = await answersFor(streamed(cutBytes(text, [100, 2_000]), log), log);
    expect(log).not.toContain('preview');
    const seen = read(answers);
    expect(seen.envelope).toEqual(envelope);
    expect(seen.rows).toEqual(list);
  });

  it.each([
    ['no list at all', '{"Status":{"code":0,"returnMessage":""}}'],
    ['a list that is null', reply(null)],
  ])('hands a reply with %s over as it is, in one message', async (_case, text) => {
    const { answers } = await answersFor(new Response(text));
    expect(answers).toEqual([{ id: REQUEST.id, envelope: text, parts: undefined }]);
  });

  // Losing the last 5,000 characters leaves the first 20 rows whole, so the preview has gone out
  // before the body proves to be cut short.
  const broken = reply(rows(300)).slice(0, -5_000);
  // The failures take three shapes: a status with the body text for a reply outside 2xx, status 0
  // alone for no reply, and the body without a status for a 2xx that is not a JSON record.
  it.each([
    [
      'a 400 with a Status',
      new Response('{"Status":{"code":2,"returnMessage":"No"}}', { status: 400 }),
      [],
      { status: 400, body: '{"Status":{"code":2,"returnMessage":"No"}}' },
    ],
    ['a 500', new Response('oops', { status: 500 }), [], { status: 500, body: 'oops' }],
    ['a 401 without a body', new Response(null, { status: 401 }), [], { status: 401, body: '' }],
    ['no reply', new TypeError('Failed to fetch'), [], { status: 0 }],
    ['a 200 that is not JSON', new Response('<html>'), [], { body: '<html>' }],
    ['an empty 200', new Response(''), [], { body: '' }],
    ['a 200 JSON value that is not a record', new Response('[1,2]'), [], { body: '[1,2]' }],
    ['a 200 that breaks off after its top', new Response(broken), ['preview'], { body: broken }],
  ])('answers %s with the failure HttpClient gives', async (_case, response, before, failed) => {
    const log: string[] = [];
    const { answers } = await answersFor(response, log);
    expect(log).toEqual([...before, 'failed']);
    expect(answers.at(-1)).toEqual({ id: REQUEST.id, failed });
  });

  it('hands over a reply written otherwise after its top, each row once', async () => {
    const list = rows(ROWS_PER_PART + 100);
    // The added space is still valid JSON but departs from the compact form, well after the
    // preview's rows. The list must reach row 300: with `ROWS_PER_PART` under 200 the replacement
    // would silently change nothing.
    const text = reply(list).replace('},{"id":300,', '}, {"id":300,');
    const log: string[] = [];
    const seen = read((await answersFor(streamed(cutBytes(text, [5_000, 15_000]), log), log)).answers);
    expect(seen.preview).toEqual({ Status: ok, BookingDetail: list.slice(0, 20) });
    expect(seen.rows).toEqual(list.slice(20));
    expect(log.slice(-2)).toEqual(['envelope', 'sound']);
  });

  it('hands over the rows of a reply that keeps to the form but is not JSON, then the failure', async () => {
    // `2-8-0` leaves quotes, brackets and commas where they were, so the rows can still be told
    // apart; only parsing shows the fault, by which time the envelope has gone out.
    const text = reply(rows(300)).replace('"id":280', '"id":2-8-0');
    const log: string[] = [];
    const { answers } = await answersFor(new Response(text), log);
    expect(log.slice(-2)).toEqual(['envelope', 'failed']);
    expect(answers.at(-1)).toEqual({ id: REQUEST.id, failed: { body: text } });
  });

  describe('asked for booking totals', () => {
    const statuses = ['Pending \\', 'Confirmed', ''];
    // Status repeats every 3 rows and length every 4, from 0.5 to 3.5 hours, so a row skipped or
    // counted twice shifts the totals. Half hours add up exactly in floating point, so counting by
    // parts gives the very same sum as one pass.
    const bookings = (n: number) =>
      rows(n).map((booking, i) => ({
        ...booking,
        Text: statuses[i % 3],
        BookedFrom: '2018-03-07T10:00:00',
        BookedTo: `2018-03-07T1${i % 4}:30:00`,
      }));
    const list = bookings(2 * ROWS_PER_PART + 50);
    const asked = { ...REQUEST, bookingTotals: true };
    const totalsIn = (answers: ReplyAnswer[]) =>
      answers.flatMap((answer) => ('envelope' in answer ? [answer.totals] : []));

    it.each([
      ['as the server writes it, cut anywhere', reply(list)],
      ['written otherwise after its top', reply(list).replace('},{"id":300,', '}, {"id":300,')],
      ['of no more rows than the preview', reply(list.slice(0, 20))],
    ])('counts every row once, top and parts, in a reply %s', async (_case, text) => {
      const { answers } = await answersFor(streamed(cutBytes(text, [3_000, 5_000, 40_000]), []), [], asked);
      const whole = (JSON.parse(text) as { BookingDetail: unknown[] }).BookingDetail;
      expect(totalsIn(answers)).toEqual([addBookings(noTotals(), whole)]);
    });

    it('counts nothing unless asked', async () => {
      const { answers } = await answersFor(new Response(reply(list)));
      // One `undefined` means the envelope did come, only without totals; an empty array would
      // mean no envelope.
      expect(totalsIn(answers)).toEqual([undefined]);
    });
  });

  it('answers a connection lost while the body comes as no reply, after the preview it had sent', async () => {
    const text = reply(rows(300));
    const log: string[] = [];
    // Only the first 20,000 bytes arrive, far more than the top 20 rows need, and the next read
    // fails. The text received so far is not reported, unlike for a body that ends early without
    // an error.
    const { answers } = await answersFor(streamed(cutBytes(text, [20_000]).slice(0, 1), log, {}, true), log);
    expect(log).toEqual(['piece 0', 'preview', 'failed']);
    expect(answers.at(-1)).toEqual({ id: REQUEST.id, failed: { status: 0 } });
  });
});
