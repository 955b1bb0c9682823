import dayjs, { Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import utc from 'dayjs/plugin/utc';

dayjs.extend(customParseFormat);
dayjs.extend(utc);

/** "Mar 7, 2018 9:05 PM": English month names whatever the phone's language, local time, no zone. */
export const BOOKING_TIME_FORMAT = 'MMM D, YYYY h:mm A';
export const REPORT_DATE_FORMAT = 'DD/MM/YYYY';
export const DISPLAY_DATE_TIME_FORMAT = 'DD/MM/YYYY hh:mm A';

const ISO_8601 = /^\d{4}-\d{2}-\d{2}/;

/** Null and undefined pass through the display transforms unchanged. */
export type Absent = null | undefined;

export function isAbsent(value: unknown): value is Absent {
  return value === null || value === undefined;
}

/**
 * Reads a time as the server or the app wrote it: an instant as it is; ISO 8601
 * text by the standard, zone-less text as local time (as UTC when asked); the
 * booking time text strictly; anything else by the platform's general parsing.
 * Undefined when it cannot be read.
 */
export function readTime(value: unknown, zoneLessAsUtc = false): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  const parse = zoneLessAsUtc ? dayjs.utc : dayjs;
  let time: Dayjs = ISO_8601.test(text) ? parse(text) : parse(text, BOOKING_TIME_FORMAT, true);
  if (!time.isValid()) {
    const general = new Date(text);
    time = zoneLessAsUtc ? dayjs.utc(general) : dayjs(general);
  }
  return time.isValid() ? time.toDate() : undefined;
}

export function toBookingTimeText(time: Date): string {
  return dayjs(time).format(BOOKING_TIME_FORMAT);
}

export function toReportDateText(time: Date): string {
  return dayjs(time).format(REPORT_DATE_FORMAT);
}

/** Local-time text of a readable time; the empty text for one that cannot be read. */
export function formatLocal(value: unknown, format: string): string {
  const time = readTime(value);
  return time ? dayjs(time).format(format) : '';
}
