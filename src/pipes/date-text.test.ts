import * as fc from 'fast-check';
import { DateTimePipe } from './date-time.pipe';
import { readTime, toBookingTimeText, toReportDateText } from './date-text';
import { ShortDatePipe } from './short-date.pipe';
import { UtcDatePipe } from './utc-date.pipe';

// These run in several zones (TZ is set by the test script).
describe('date texts', () => {
  const dateTime = new DateTimePipe();
  const shortDate = new ShortDatePipe();
  const utcDate = new UtcDatePipe();

  it.each([
    [new Date(2018, 2, 7, 0, 0), 'Mar 7, 2018 12:00 AM', '07/03/2018'],
    [new Date(2018, 2, 7, 12, 0), 'Mar 7, 2018 12:00 PM', '07/03/2018'],
    [new Date(2018, 2, 7, 21, 5), 'Mar 7, 2018 9:05 PM', '07/03/2018'],
    [new Date(2019, 11, 31, 9, 59), 'Dec 31, 2019 9:59 AM', '31/12/2019'],
  ])('writes %s as the booking time text %j and the report date %j', (time, booking, report) => {
    expect(toBookingTimeText(time)).toBe(booking);
    expect(toReportDateText(time)).toBe(report);
  });

  it.each([
    ['2018-03-07T00:00:00', '07/03/2018 12:00 AM', '07/03/2018'],
    ['2018-03-07T12:00:00', '07/03/2018 12:00 PM', '07/03/2018'],
    ['2018-03-07T23:30:00', '07/03/2018 11:30 PM', '07/03/2018'],
    ['2018-03-07T20:00:00.000', '07/03/2018 08:00 PM', '07/03/2018'],
    ['Mar 7, 2018 9:05 PM', '07/03/2018 09:05 PM', '07/03/2018'],
  ])('reads the zone-less %j as local time: %j, %j', (text, display, short) => {
    expect(dateTime.transform(text)).toBe(display);
    expect(shortDate.transform(text)).toBe(short);
  });

  it('reads a text with an offset as that instant', () => {
    const instant = new Date(Date.UTC(2018, 2, 7, 14, 30));
    expect(readTime('2018-03-07T20:00:00+05:30')).toEqual(instant);
    expect(readTime('2018-03-07T14:30:00Z')).toEqual(instant);
    expect(utcDate.transform('2018-03-07T20:00:00+05:30')).toEqual(instant);
  });

  it('UtcDatePipe reads zone-less texts as UTC and gives an instant', () => {
    expect(utcDate.transform('2018-03-07T20:00:00')).toEqual(new Date(Date.UTC(2018, 2, 7, 20, 0)));
    expect(utcDate.transform('Mar 7, 2018 9:05 PM')).toEqual(new Date(Date.UTC(2018, 2, 7, 21, 5)));
    // The local date of that instant: the next day in zones five and a half hours ahead.
    const expected = new Date(Date.UTC(2018, 2, 7, 20, 0)).getTimezoneOffset() <= -240 ? '08/03/2018' : '07/03/2018';
    expect(shortDate.transform(utcDate.transform('2018-03-07T20:00:00'))).toBe(expected);
  });

  it.each([null, undefined])('passes %s through every transform', (value) => {
    expect(utcDate.transform(value)).toBe(value);
    expect(shortDate.transform(value)).toBe(value);
    expect(dateTime.transform(value)).toBe(value);
  });

  it.each(['', 'soon', 'Mar 32, 2018 9:05 PM'])('shows an unreadable time %j as nothing', (text) => {
    expect(dateTime.transform(text)).toBe('');
    expect(shortDate.transform(text)).toBe('');
  });

  it('keeps the day and month unpadded in the booking time text, padded elsewhere', () => {
    const time = new Date(2021, 0, 5, 7, 3);
    expect(toBookingTimeText(time)).toBe('Jan 5, 2021 7:03 AM');
    expect(dateTime.transform(time)).toBe('05/01/2021 07:03 AM');
    expect(shortDate.transform(time)).toBe('05/01/2021');
  });

  it('reads back every booking time text it writes to the same minute, across DST changes', async () => {
    await fc.assert(
      fc.property(fc.date({ min: new Date(2000, 0, 1), max: new Date(2040, 0, 1), noInvalidDate: true }), (time) => {
        const minute = new Date(time);
        minute.setSeconds(0, 0);
        const text = toBookingTimeText(minute);
        const back = readTime(text);
        // A wall-clock time that DST skips or repeats names a neighbouring instant; it must write back the same.
        expect(back && toBookingTimeText(back)).toBe(text);
      }),
      { numRuns: 500 },
    );
  });
});
