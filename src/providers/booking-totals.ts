import type { BookingDetail } from '../../contract/records';

/** A range's bookings at a glance: how many, how many of each status, and the hours they cover. */
export interface BookingTotals {
  bookings: number;
  /** Status text → bookings, in the order the statuses first appear. */
  byStatus: Record<string, number>;
  hours: number;
}

/** The count of a booking whose status has no text. */
export const NO_STATUS = 'No status';

const HOUR_MS = 3_600_000;
const ZONE_LESS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?$/;

/**
 * A time's instant in milliseconds. The server's zone-less times are read as UTC: only their
 * difference counts, and read so it holds in every zone, over a clock change too.
 */
function timeOf(value: unknown): number {
  if (typeof value !== 'string') return NaN;
  return Date.parse(ZONE_LESS.test(value) ? `${value}Z` : value);
}

export function noTotals(): BookingTotals {
  return { bookings: 0, byStatus: {}, hours: 0 };
}

/**
 * Adds the rows to `totals` and gives it back. A booking without both times, or ending before it
 * starts, adds no hours; a row that is not a record is not a booking.
 */
export function addBookings(totals: BookingTotals, rows: readonly unknown[]): BookingTotals {
  let ms = 0;
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) continue;
    const { Text, BookedFrom, BookedTo } = row as Partial<BookingDetail>;
    const status = typeof Text === 'string' && Text.trim() !== '' ? Text.trim() : NO_STATUS;
    totals.bookings++;
    totals.byStatus[status] = (totals.byStatus[status] ?? 0) + 1;
    const booked = timeOf(BookedTo) - timeOf(BookedFrom);
    if (booked > 0) ms += booked;
  }
  totals.hours += ms / HOUR_MS;
  return totals;
}

const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/**
 * "12 bookings · Confirmed 9 · Pending 3 · 30.5 hours booked". Each piece holds together with
 * no-break spaces, so a line too narrow for them all breaks between pieces only.
 */
export function totalsLine({ bookings, byStatus, hours }: BookingTotals): string {
  // Two decimals, so a quarter hour shows as .25.
  const shownHours = Math.round(hours * 100) / 100;
  return [
    counted(bookings, 'booking', 'bookings'),
    ...Object.entries(byStatus).map(([status, count]) => `${status} ${count}`),
    `${counted(shownHours, 'hour', 'hours')} booked`,
  ]
    .map((piece) => piece.replaceAll(' ', '\u00a0'))
    .join(' · ');
}
