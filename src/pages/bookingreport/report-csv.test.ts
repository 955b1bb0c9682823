import type { BookingDetail } from '../../../contract/records';
import { LongRows } from '../../providers/long-reply/long-rows';
import { CSV_ROWS_AT_A_TIME, csvCell, csvParts, reportFileName } from './report-csv';

describe('report CSV', () => {
  it.each([
    ['Asha Kumar', 'Asha Kumar'],
    ['अनन्या शर्मा', 'अनन्या शर्मा'],
    ['பிரியா சுப்ரமணியன்', 'பிரியா சுப்ரமணியன்'],
    // Formula signs at the start made inert; the same signs inside a cell stay as they are.
    ['=HYPERLINK("http://x.test","Click")', `"'=HYPERLINK(""http://x.test"",""Click"")"`],
    ['+919876543210', "'+919876543210"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ['\t=1+1', "'\t=1+1"],
    ['\r=1+1', `"'\r=1+1"`],
    ['Ravi-Kumar = 2 @ home', 'Ravi-Kumar = 2 @ home'],
    // RFC 4180: quotes doubled, and a cell with a quote, comma or line break quoted.
    ['Flat 4, "Sai Krupa"', '"Flat 4, ""Sai Krupa"""'],
    ['Line one\nLine two', '"Line one\nLine two"'],
    ["O'Brien", "O'Brien"],
    [9876543210, '9876543210'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [{ nested: 1 }, ''],
  ])('writes %j as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  const booking = (i: number): BookingDetail => ({
    nearbyDetailBookingDetailid: i,
    NearByDetailId: 7,
    Name: `=Guest ${i}`,
    Mobile: '9876543210',
    Address: 'Flat 4, MG Road',
    Status: 1,
    Text: 'Pending',
    BookedFrom: '2018-03-07T00:05:00',
    BookedTo: '2018-03-07T13:30:00',
    CreatedBy: 4,
  });

  async function partsOf(rows: LongRows<BookingDetail> | BookingDetail[], budgetMs?: number): Promise<string[]> {
    const parts: string[] = [];
    for await (const part of csvParts(rows, budgetMs)) parts.push(part);
    return parts;
  }

  it('starts with the byte-order mark and the header, then the rows in parts, each line ending in CRLF', async () => {
    const rows = Array.from({ length: 2 * CSV_ROWS_AT_A_TIME + 2 }, (_, i) => booking(i + 1));
    // With no time to spare, each part holds the fewest rows.
    const parts = await partsOf(rows, 0);
    expect(parts.map((part) => part.split('\r\n').length - 1)).toEqual([1, CSV_ROWS_AT_A_TIME, CSV_ROWS_AT_A_TIME, 2]);
    expect((await partsOf(rows)).join('')).toBe(parts.join(''));
    expect(parts[0]).toBe('\uFEFFName,Mobile,Address,Booked From,Booked To,Status\r\n');
    const lines = parts.slice(1).join('').split('\r\n');
    expect(lines).toHaveLength(rows.length + 1);
    expect(lines[0]).toBe(`'=Guest 1,9876543210,"Flat 4, MG Road",07/03/2018 12:05 AM,07/03/2018 01:30 PM,Pending`);
    expect(lines.at(-2)).toMatch(/^'=Guest 102,/);
    expect(lines.at(-1)).toBe('');
  });

  it('reads a long reply by its parts, and shows the times the booking screen wrote and missing ones', async () => {
    const part = (list: BookingDetail[]) => ({
      bytes: new TextEncoder().encode(JSON.stringify(list)),
      rows: list.length,
    });
    const edited = { ...booking(2), BookedFrom: 'Mar 9, 2018 9:05 PM', BookedTo: undefined as unknown as string };
    const parts = await partsOf(new LongRows([booking(1)], [part([edited])]));
    expect(parts.slice(1).join('').split('\r\n').slice(0, 2)).toEqual([
      `'=Guest 1,9876543210,"Flat 4, MG Road",07/03/2018 12:05 AM,07/03/2018 01:30 PM,Pending`,
      `'=Guest 2,9876543210,"Flat 4, MG Road",09/03/2018 09:05 PM,,Pending`,
    ]);
  });

  it.each([
    [{ FromDate: '07/03/2018', ToDate: '09/03/2018' }, 'booking-report-07-03-2018-to-09-03-2018.csv'],
    [{ FromDate: '07/03/2018', ToDate: '07/03/2018' }, 'booking-report-07-03-2018.csv'],
  ])('names the file for %j', (range, name) => {
    expect(reportFileName(range)).toBe(name);
  });
});
