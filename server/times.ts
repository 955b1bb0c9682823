// Booking times are wall-clock times without a zone: they are parsed, stored and
// answered as "YYYY-MM-DDTHH:MM:SS" text and never converted between zones. Of fixed
// width, that text sorts in time order, so two times compare as text.
// Calendar checks run on UTC dates so the server's own zone cannot shift a day.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// "Mar 7, 2018 9:05 PM": what the app writes for a booking time.
const BOOKING_TEXT =
  /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) ([1-9]|[12]\d|3[01]), (\d{4}) ([1-9]|1[0-2]):([0-5]\d) (AM|PM)$/;
// "2018-03-07T21:05" or with seconds (and ignored fractions); a zone would mean a conversion, so none is allowed.
const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?$/;
const REPORT_DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

export interface CalendarDay {
  year: number;
  month: number; // 1..12
  day: number;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

// setUTCFullYear, unlike Date.UTC, leaves years below 100 alone; a day past the month's end rolls over.
function utcDay(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date;
}

function isRealDay(year: number, month: number, day: number): boolean {
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  const probe = utcDay(year, month, day);
  return probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
}

function isoOf(year: number, month: number, day: number, hour: number, minute: number, second: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:${pad(second)}`;
}

/** A booking time text or a zone-less ISO time, as stored ISO text; undefined when it is neither. */
export function parseBookingTime(text: string): string | undefined {
  const lll = BOOKING_TEXT.exec(text);
  if (lll) {
    const [, mon, day, year, hour12, minute, half] = lll;
    const month = MONTHS.indexOf(mon) + 1;
    if (!isRealDay(Number(year), month, Number(day))) return undefined;
    // 12 AM is midnight and 12 PM noon.
    const hour = (Number(hour12) % 12) + (half === 'PM' ? 12 : 0);
    return isoOf(Number(year), month, Number(day), hour, Number(minute), 0);
  }
  const iso = ISO_LOCAL.exec(text);
  if (iso) {
    const [year, month, day, hour, minute, second] = iso.slice(1, 7).map((part) => Number(part ?? 0)) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    if (!isRealDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return undefined;
    return isoOf(year, month, day, hour, minute, second);
  }
  return undefined;
}

/** A report date "DD/MM/YYYY"; undefined when it is not a real day in that form. */
export function parseReportDate(text: string): CalendarDay | undefined {
  const match = REPORT_DATE.exec(text);
  if (!match) return undefined;
  const day = Number(match[1]);
  const month = Number(match[2]);
  const year = Number(match[3]);
  return isRealDay(year, month, day) ? { year, month, day } : undefined;
}

/** The first and last stored time of a span of days, both days included. */
export function dayBounds(first: CalendarDay, last: CalendarDay): [string, string] {
  return [isoOf(first.year, first.month, first.day, 0, 0, 0), isoOf(last.year, last.month, last.day, 23, 59, 59)];
}

/** The server's own wall-clock time, for creation stamps and sample data. */
export function localNow(now = new Date()): string {
  return isoOf(
    now.getFullYear(),
    now.getMonth() + 1,
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
  );
}

/** Today on the server's clock, shifted by `offset` days. */
export function localToday(offset = 0, now = new Date()): CalendarDay {
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12);
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** A stored time on the given day at hour:minute. */
export function atTime(day: CalendarDay, hour: number, minute: number): string {
  return isoOf(day.year, day.month, day.day, hour, minute, 0);
}
