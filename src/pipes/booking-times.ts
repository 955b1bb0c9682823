import type { BookingDetail } from '../../contract/records';
import { readTime } from './date-text';

/** When a booking runs. */
export interface TimeRange {
  from: Date;
  to: Date;
}

interface ReadTimes {
  /** The texts they were read from. */
  texts: string;
  times?: TimeRange;
}

/** Each row's times as last read, while its texts stay as they were: a week is laid out day after day. */
const read = new WeakMap<BookingDetail, ReadTimes>();

/** The booking's times, read as the pending list reads them; a booking that ends before it starts ends as it starts. */
export function bookingTimes(row: BookingDetail): TimeRange | undefined {
  const texts = `${row.BookedFrom} ${row.BookedTo}`;
  const kept = read.get(row);
  if (kept?.texts === texts) return kept.times;
  const from = readTime(row.BookedFrom);
  const to = readTime(row.BookedTo);
  const times = from && { from, to: to && to > from ? to : from };
  read.set(row, { texts, times });
  return times;
}

/** Two bookings overlap when each starts before the other ends; one that ends as it starts lasts its minute. */
export function timesMeet(a: TimeRange, b: TimeRange): boolean {
  const ends = (range: TimeRange) => Math.max(range.to.getTime(), range.from.getTime() + 60_000);
  return a.from.getTime() < ends(b) && b.from.getTime() < ends(a);
}
