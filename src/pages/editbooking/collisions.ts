import dayjs from 'dayjs';
import type { BookingDetail, ReportRequest } from '../../../contract/records';
import { TimeRange, bookingTimes, timesMeet } from '../../pipes/booking-times';
import { readTime, toReportDateText } from '../../pipes/date-text';

/** The range the form holds once it is one: both times readable and the end after the start. */
export function chosenRange({ BookedFrom, BookedTo }: BookingDetail): TimeRange | undefined {
  const [from, to] = [readTime(BookedFrom), readTime(BookedTo)];
  return from && to && to > from ? { from, to } : undefined;
}

/**
 * The report's days for a range. The report lists a booking on the day it starts, so the day
 * before the range's is asked for too: a booking from the evening before may run into it.
 */
export function reportDays({ from, to }: TimeRange): ReportRequest {
  return { FromDate: toReportDateText(dayjs(from).subtract(1, 'day').toDate()), ToDate: toReportDateText(to) };
}

/**
 * The other bookings whose times meet the range, by their starts; the booking being edited (its
 * id as text, empty while new) is none of them.
 */
export function collisionsWith(range: TimeRange, rows: readonly BookingDetail[], ownId: string): BookingDetail[] {
  return rows
    .filter((row) => ownId === '' || String(row.nearbyDetailBookingDetailid ?? '') !== ownId)
    .map((row) => ({ row, times: bookingTimes(row) }))
    .filter((each): each is { row: BookingDetail; times: TimeRange } => !!each.times && timesMeet(each.times, range))
    .sort((a, b) => a.times.from.getTime() - b.times.from.getTime())
    .map(({ row }) => row);
}

/** A time of the range's day by its clock alone, of another day with its date. */
const timeOn = (time: Date, day: Date) =>
  dayjs(time).format(dayjs(time).isSame(day, 'day') ? 'h:mm A' : 'MMM D, h:mm A');

/** "Overlaps Ravi Kumar 10:00 AM – 11:30 AM and 2 more": the first by its start, the rest counted; empty for none. */
export function collisionLine(range: TimeRange, collisions: readonly BookingDetail[]): string {
  const [first, ...more] = collisions;
  const times = first && bookingTimes(first);
  if (!times) return '';
  const start = timeOn(times.from, range.from);
  const end = timeOn(times.to, times.from);
  const shown = [
    'Overlaps',
    String(first.Name ?? '').trim(),
    times.to > times.from ? `${start} – ${end}` : start,
    more.length ? `and ${more.length} more` : '',
  ];
  return shown.filter(Boolean).join(' ');
}
