import type { BookingDetail } from '../../../contract/records';
import { layOutDay, weekOf, weeksOn } from './agenda-day';

const row = (name: string, from: string, to: string) =>
  ({ Name: name, BookedFrom: from, BookedTo: to }) as BookingDetail;
const WEDNESDAY = new Date(2018, 2, 7);

/** Name, start and end (hours), lane of lanes, overlapping, times: as the day lays them out. */
const laidOut = (rows: BookingDetail[], day = WEDNESDAY) =>
  layOutDay(rows, day).map(
    (block) =>
      `${block.row.Name} ${block.start / 60}-${block.end / 60} ${block.lane + 1}/${block.lanes}` +
      `${block.overlaps ? ' overlaps' : ''} ${block.times}`,
  );

describe('weekOf', () => {
  it.each([
    ['a Wednesday', new Date(2018, 2, 7, 15, 30)],
    ['its Monday', new Date(2018, 2, 5)],
    ['its Sunday, late', new Date(2018, 2, 11, 23, 59)],
  ])('gives the Monday to Sunday around %s, each at midnight', (_case, day) => {
    const week = weekOf(day);
    expect(week.map((each) => each.toDateString())).toEqual(
      [5, 6, 7, 8, 9, 10, 11].map((date) => new Date(2018, 2, date).toDateString()),
    );
    expect(week.every((each) => each.getHours() === 0 && each.getMinutes() === 0)).toBe(true);
  });

  it('runs across a month and a year, and a week on keeps the weekday', () => {
    expect(weekOf(new Date(2019, 0, 1)).map((each) => each.getDate())).toEqual([31, 1, 2, 3, 4, 5, 6]);
    expect(weeksOn(new Date(2018, 11, 26, 9), 1)).toEqual(new Date(2019, 0, 2));
    expect(weeksOn(new Date(2019, 0, 2), -1)).toEqual(new Date(2018, 11, 26));
  });
});

describe('layOutDay', () => {
  it('puts bookings that overlap side by side and marks them; the next free lane is reused', () => {
    expect(
      laidOut([
        row('Lone', '2018-03-07T14:00:00', '2018-03-07T15:00:00'),
        row('Second', '2018-03-07T10:30:00', '2018-03-07T12:00:00'),
        row('First', '2018-03-07T10:00:00', '2018-03-07T11:30:00'),
        row('Third', '2018-03-07T11:30:00', '2018-03-07T12:30:00'),
        row('Touching', '2018-03-07T15:00:00', '2018-03-07T16:00:00'),
      ]),
    ).toEqual([
      'First 10-11.5 1/2 overlaps 10:00 – 11:30 AM',
      'Second 10.5-12 2/2 overlaps 10:30 AM – 12:00 PM',
      // Meets Second, not First, whose lane it takes.
      'Third 11.5-12.5 1/2 overlaps 11:30 AM – 12:30 PM',
      'Lone 14-15 1/1 2:00 – 3:00 PM',
      // Ending as the next starts is no overlap.
      'Touching 15-16 1/1 3:00 – 4:00 PM',
    ]);
  });

  it('shows a booking over several days on each, from midnight or until midnight, with its dates', () => {
    const night = row('Night', '2018-03-06T22:00:00', '2018-03-08T09:00:00');
    const times = 'Mar 6, 10:00 PM – Mar 8, 9:00 AM';
    expect(laidOut([night], new Date(2018, 2, 6))).toEqual([`Night 22-24 1/1 ${times}`]);
    expect(laidOut([night], WEDNESDAY)).toEqual([`Night 0-24 1/1 ${times}`]);
    expect(laidOut([night], new Date(2018, 2, 8))).toEqual([`Night 0-9 1/1 ${times}`]);
    expect(laidOut([night], new Date(2018, 2, 9))).toEqual([]);
    // Ending at midnight, it is not on the next day.
    expect(laidOut([row('Evening', '2018-03-06T20:00:00', '2018-03-07T00:00:00')])).toEqual([]);
  });

  it('reads a row again once its times change in place, as the booking screen changes them', () => {
    const booking = row('Moved', '2018-03-07T09:00:00', '2018-03-07T10:00:00');
    expect(laidOut([booking])).toEqual(['Moved 9-10 1/1 9:00 – 10:00 AM']);
    booking.BookedFrom = 'Mar 7, 2018 8:00 AM';
    expect(laidOut([booking])).toEqual(['Moved 8-10 1/1 8:00 – 10:00 AM']);
  });

  it('reads the times as the booking screen and the server write them, as local times', () => {
    expect(
      laidOut([row('Typed', 'Mar 7, 2018 9:00 PM', 'Mar 7, 2018 9:30 PM'), row('Stored', '2018-03-07T08:00', '')]),
    ).toEqual(['Stored 8-8.5 1/1 8:00 AM', 'Typed 21-21.5 1/1 9:00 – 9:30 PM']);
  });

  it('draws a booking that ends as it starts, or before, half an hour long; one that cannot be read has no place', () => {
    expect(
      laidOut([
        row('Instant', '2018-03-07T09:00:00', '2018-03-07T09:00:00'),
        row('Backwards', '2018-03-07T09:00:00', '2018-03-07T08:00:00'),
        row('Unread', 'soon', '2018-03-07T10:00:00'),
        row('Beside', '2018-03-07T09:15:00', '2018-03-07T10:00:00'),
      ]),
    ).toEqual([
      'Instant 9-9.5 1/3 overlaps 9:00 AM',
      'Backwards 9-9.5 2/3 overlaps 9:00 AM',
      // Its block meets theirs, its times do not.
      'Beside 9.25-10 3/3 9:15 – 10:00 AM',
    ]);
  });
});
