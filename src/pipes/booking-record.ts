import type { BookingDetail, StatusChoice } from '../../contract/records';
import { readTime, toBookingTimeText } from './date-text';

// A booking record as the booking screen writes, checks and sends it, wherever it is sent from.

/** Tested in this order; the first one empty stops the save. */
const REQUIRED: readonly (readonly [keyof BookingDetail, string])[] = [
  ['Name', 'Please enter name'],
  ['Mobile', 'Please enter mobile no.'],
  ['Status', 'Please select status'],
];

const ENDS_BEFORE_START = 'Booked To must be after Booked From';

/** A member as text, as the server or the form gave it; a missing one is empty. */
export function text(value: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- whatever a row holds reads as JavaScript reads it
  return value === undefined || value === null ? '' : String(value);
}

/** The value a booking takes for a status choice: the form's select holds it as text. */
export function statusValue(choice: StatusChoice): string {
  return text(choice.Value);
}

/** A server time as a booking time text; a time that cannot be read stays as it came. */
function asBookingTime(value: string): string {
  const time = readTime(value);
  return time ? toBookingTimeText(time) : value;
}

/** A list row's times as the booking screen shows and sends them. */
export function bookingTimesOf(row: BookingDetail): Pick<BookingDetail, 'BookedFrom' | 'BookedTo'> {
  return { BookedFrom: asBookingTime(row.BookedFrom), BookedTo: asBookingTime(row.BookedTo) };
}

/** A booking may end when it starts, never before; a time not set or unreadable is no test. */
function endsBeforeStart({ BookedFrom, BookedTo }: BookingDetail): boolean {
  const [from, to] = [readTime(BookedFrom), readTime(BookedTo)];
  return from !== undefined && to !== undefined && to.getTime() < from.getTime();
}

/** Why a booking cannot be sent as it is; none when it can. */
export function refusalOf(booking: BookingDetail): string | undefined {
  const missing = REQUIRED.find(([member]) => text(booking[member]) === '');
  if (missing) return missing[1];
  return endsBeforeStart(booking) ? ENDS_BEFORE_START : undefined;
}
