const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The wall-clock form both pickers speak: ion-datetime's value, and the native
 * picker's `value` read and written with this pattern (SimpleDateFormat on
 * Android, DateFormatter on iOS) in the phone's zone. Without a zone, a time
 * stays the one the operator chose whatever the zone.
 */
export const LOCAL_DATE_TIME_PATTERN = "yyyy-MM-dd'T'HH:mm:ss";

/** "2026-03-01T14:30:05" for that local time. */
export function toLocalDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/**
 * Reads that form as local time; the time, or its seconds, may be missing.
 * Undefined for any other text (one with a zone included) and for a day or
 * time of day that cannot be; an hour skipped by a change to summer time
 * moves on, as the phone's clock does.
 */
export function fromLocalDateTime(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/.exec(text);
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  const real = date.getMonth() === month - 1 && date.getDate() === day && hours < 24 && minutes < 60 && seconds < 60;
  return real ? date : undefined;
}
