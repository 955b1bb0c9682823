import dayjs from 'dayjs';
import { bookingTimes, timesMeet } from '../../pipes/booking-times';
import { toReportDateText } from '../../pipes/date-text';
import type { BookingDetail } from '../../../contract/records';

export const MINUTES_PER_DAY = 24 * 60;
/** A block is drawn at least this long, so a booking that ends as it starts can still be read and tapped. */
export const SHORTEST_BLOCK_MINUTES = 30;

/** The week (Monday to Sunday) that holds the day, each day at its local midnight. */
export function weekOf(day: Date): Date[] {
  const midnight = dayjs(day).startOf('day');
  const monday = midnight.subtract((midnight.day() + 6) % 7, 'day');
  return Array.from({ length: 7 }, (_, index) => monday.add(index, 'day').toDate());
}

/** A day's name for the week's loads: its report date text. */
export const dayKey = (day: Date): string => toReportDateText(day);

/** The same weekday of the week before or after, at its local midnight. */
export const weeksOn = (day: Date, weeks: number): Date =>
  dayjs(day)
    .startOf('day')
    .add(weeks * 7, 'day')
    .toDate();

/** One booking as the day shows it: where its block lies in the day, in minutes from midnight. */
export interface PlacedBooking {
  row: BookingDetail;
  /** Where the block starts and ends; a booking from an earlier day starts at 0, one into a later day ends at 1440. */
  start: number;
  end: number;
  /** Its place among the bookings beside it: lane `lane` of `lanes`. */
  lane: number;
  lanes: number;
  /** Its times meet those of another booking of the day. */
  overlaps: boolean;
  /** Its times as the block shows them: the dates too when it runs over days. */
  times: string;
}

interface Span {
  row: BookingDetail;
  from: Date;
  to: Date;
  start: number;
  end: number;
}

const wallMinutes = (time: Date) => time.getHours() * 60 + time.getMinutes();

/** "10:00 – 11:30 AM", the half of the day once when both share it; with the dates when they differ. */
function timesText(from: Date, to: Date): string {
  const [start, end] = [dayjs(from), dayjs(to)];
  if (start.isSame(end)) return start.format('h:mm A');
  if (!start.isSame(end, 'day')) return `${start.format('MMM D, h:mm A')} – ${end.format('MMM D, h:mm A')}`;
  const startFormat = start.format('A') === end.format('A') ? 'h:mm' : 'h:mm A';
  return `${start.format(startFormat)} – ${end.format('h:mm A')}`;
}

/** The part of a booking that falls on the day; none when it falls on another. */
function spanOn(row: BookingDetail, dayStart: Date, dayEnd: Date): Span | undefined {
  const times = bookingTimes(row);
  if (!times) return undefined;
  const { from, to } = times;
  const startsToday = from >= dayStart && from < dayEnd;
  if (!startsToday && !(from < dayStart && to > dayStart)) return undefined;
  const start = startsToday ? wallMinutes(from) : 0;
  const end = to >= dayEnd ? MINUTES_PER_DAY : wallMinutes(to);
  return { row, from, to, start, end: Math.max(end, start + SHORTEST_BLOCK_MINUTES) };
}

/**
 * The day's bookings as blocks, in the order of their starts (the longer first): bookings whose
 * blocks meet stand side by side, each in the first lane free at its start, and share the width
 * by the most lanes their group needs. A booking whose start cannot be read has no place.
 */
export function layOutDay(rows: readonly BookingDetail[], day: Date): PlacedBooking[] {
  const dayStart = dayjs(day).startOf('day');
  const [start, end] = [dayStart.toDate(), dayStart.add(1, 'day').toDate()];
  const spans = rows
    .map((row) => spanOn(row, start, end))
    .filter((span) => span !== undefined)
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const placed: PlacedBooking[] = [];
  let group: PlacedBooking[] = [];
  let laneEnds: number[] = [];
  const closeGroup = () => group.forEach((block) => (block.lanes = laneEnds.length));
  for (const span of spans) {
    if (group.length && span.start >= Math.max(...laneEnds)) {
      closeGroup();
      [group, laneEnds] = [[], []];
    }
    let lane = laneEnds.findIndex((laneEnd) => laneEnd <= span.start);
    if (lane < 0) lane = laneEnds.push(span.end) - 1;
    else laneEnds[lane] = span.end;
    const block: PlacedBooking = {
      row: span.row,
      start: span.start,
      end: span.end,
      lane,
      lanes: 1,
      overlaps: spans.some((other) => other !== span && timesMeet(span, other)),
      times: timesText(span.from, span.to),
    };
    group.push(block);
    placed.push(block);
  }
  closeGroup();
  return placed;
}
