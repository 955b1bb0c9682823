import type { BookingDetail, ReportRequest } from '../../../contract/records';
import { DISPLAY_DATE_TIME_FORMAT, formatLocal } from '../../pipes/date-text';
import { inNewTask } from '../../providers/run-later';
import type { Rows } from '../../providers/rows';

/** The file's columns, and the member of a row each one shows. */
const COLUMNS: [title: string, cell: (row: BookingDetail) => unknown][] = [
  ['Name', (row) => row.Name],
  ['Mobile', (row) => row.Mobile],
  ['Address', (row) => row.Address],
  ['Booked From', (row) => timeCell(row.BookedFrom)],
  ['Booked To', (row) => timeCell(row.BookedTo)],
  ['Status', (row) => row.Text],
];

/** So spreadsheet programs read the file as UTF-8, Indian names included. */
const BYTE_ORDER_MARK = '\uFEFF';
/** RFC 4180 ends every record with CRLF. */
const LINE_END = '\r\n';
/** What a spreadsheet program would run as a formula (or, after tab and CR, as one too). */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;
/** How long one task of the file's making may run: far under a long task's 50 ms, on a slow phone too. */
const TASK_BUDGET_MS = 8;
/** Rows made between two looks at the clock. */
export const CSV_ROWS_AT_A_TIME = 50;

/** One cell: a formula sign at its start made inert by a leading apostrophe, then quoted where RFC 4180 asks. */
export function csvCell(value: unknown): string {
  // A row's members are texts, or numbers where the server sent them so; anything else is left empty.
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  const inert = FORMULA_START.test(text) ? `'${text}` : text;
  return NEEDS_QUOTES.test(inert) ? `"${inert.replaceAll('"', '""')}"` : inert;
}

const ZONE_LESS = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/;

/**
 * "07/03/2018 11:30 PM", as the pending list shows a time. The server's zone-less times are
 * local times, so their digits are moved into place without a date library: a long report
 * has two in every row.
 */
function timeCell(value: unknown): string {
  const parts = typeof value === 'string' ? ZONE_LESS.exec(value) : null;
  if (!parts) return formatLocal(value, DISPLAY_DATE_TIME_FORMAT);
  const [, year, month, day, hours, minutes] = parts;
  const hour = Number(hours);
  return `${day}/${month}/${year} ${String(hour % 12 || 12).padStart(2, '0')}:${minutes} ${hour < 12 ? 'AM' : 'PM'}`;
}

const line = (cells: unknown[]) => cells.map(csvCell).join(',') + LINE_END;

/**
 * The report as CSV text in parts, each made in a task of its own within `budgetMs`, so a long
 * report is never one long task, nor one text the size of the file: as many rows as the phone makes
 * in that time, {@link CSV_ROWS_AT_A_TIME} at the least. The first part is the byte-order mark and
 * the header.
 */
export async function* csvParts(rows: Rows<BookingDetail>, budgetMs = TASK_BUDGET_MS): AsyncGenerator<string> {
  yield BYTE_ORDER_MARK + line(COLUMNS.map(([title]) => title));
  let start = 0;
  while (start < rows.length) {
    await new Promise<void>((resolve) => inNewTask(resolve));
    const began = performance.now();
    let text = '';
    do {
      for (const row of rows.slice(start, start + CSV_ROWS_AT_A_TIME))
        text += line(COLUMNS.map(([, cell]) => cell(row)));
      start += CSV_ROWS_AT_A_TIME;
    } while (start < rows.length && performance.now() - began < budgetMs);
    yield text;
  }
}

/** "booking-report-07-03-2018-to-09-03-2018.csv"; one day's report names its day once. */
export function reportFileName({ FromDate, ToDate }: ReportRequest): string {
  const day = (text: string) => text.replaceAll(/[^0-9A-Za-z]+/g, '-');
  const range = FromDate === ToDate ? day(FromDate) : `${day(FromDate)}-to-${day(ToDate)}`;
  return `booking-report-${range}.csv`;
}
