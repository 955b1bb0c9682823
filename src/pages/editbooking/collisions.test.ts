import type { BookingDetail } from '../../../contract/records';
import { TimeRange } from '../../pipes/booking-times';
import { chosenRange, collisionLine, collisionsWith, reportDays } from './collisions';

const row = (id: number | string, name: string, from: string, to: string) =>
  ({ nearbyDetailBookingDetailid: id, Name: name, BookedFrom: from, BookedTo: to }) as BookingDetail;

/** 10:00 to 11:30 on Wednesday 7 March 2018, as the form holds it. */
const RANGE = chosenRange(row('', '', 'Mar 7, 2018 10:00 AM', 'Mar 7, 2018 11:30 AM'))!;

const names = (rows: BookingDetail[], range: TimeRange = RANGE, ownId = '') =>
  collisionsWith(range, rows, ownId).map((each) => each.Name);

describe('the bookings a chosen range overlaps', () => {
  it.each([
    ['starts inside it', '2018-03-07T11:00:00', '2018-03-07T12:00:00', true],
    ['ends inside it', '2018-03-07T09:00:00', '2018-03-07T10:30:00', true],
    ['holds it whole', '2018-03-07T08:00:00', '2018-03-07T13:00:00', true],
    ['lies within it', '2018-03-07T10:15:00', '2018-03-07T10:45:00', true],
    ['runs in from the night before', '2018-03-06T22:00:00', '2018-03-07T10:01:00', true],
    ['ends as it starts', '2018-03-07T09:00:00', '2018-03-07T10:00:00', false],
    ['starts as it ends', '2018-03-07T11:30:00', '2018-03-07T12:30:00', false],
    ['lies on another day', '2018-03-08T10:00:00', '2018-03-08T11:30:00', false],
    ['ends as it starts, within it', '2018-03-07T11:29:00', '2018-03-07T11:29:00', true],
    ['ends before it starts, within it (as it starts)', '2018-03-07T10:30:00', '2018-03-07T09:00:00', true],
    ['ends before it starts, from before it', '2018-03-07T09:00:00', '2018-03-07T08:00:00', false],
    ['has no start to read', '', '2018-03-07T11:00:00', false],
  ])('a booking that %s: %s', (_case, from, to, overlaps) => {
    expect(names([row(5, 'Other', from, to)])).toEqual(overlaps ? ['Other'] : []);
  });

  it('leaves out the booking being edited, whose id the server gives as a number, and lists the rest by their starts', () => {
    const rows = [
      row(12, 'Itself', '2018-03-07T10:00:00', '2018-03-07T11:30:00'),
      row(9, 'Later', '2018-03-07T11:00:00', '2018-03-07T12:00:00'),
      row(8, 'Earlier', '2018-03-07T09:30:00', '2018-03-07T10:30:00'),
    ];
    expect(names(rows, RANGE, '12')).toEqual(['Earlier', 'Later']);
    // A new booking has no id yet: a row without one is still another booking.
    expect(names([row('', 'No id', '2018-03-07T10:00:00', '2018-03-07T11:00:00')])).toEqual(['No id']);
  });
});

describe('the chosen range', () => {
  it.each([
    ['an end after the start', 'Mar 7, 2018 10:00 AM', 'Mar 7, 2018 11:00 AM', true],
    ['an end as the start', 'Mar 7, 2018 10:00 AM', 'Mar 7, 2018 10:00 AM', false],
    ['an end before the start', 'Mar 7, 2018 10:00 AM', 'Mar 7, 2018 9:00 AM', false],
    ['no start', '', 'Mar 7, 2018 11:00 AM', false],
  ])('is one for %s', (_case, from, to, isRange) => {
    expect(chosenRange(row('', '', from, to)) !== undefined).toBe(isRange);
  });

  it('is asked of the report from the day before its start to the day of its end', () => {
    const overnight = chosenRange(row('', '', 'Mar 1, 2018 10:00 PM', 'Mar 2, 2018 6:00 AM'))!;
    expect(reportDays(overnight)).toEqual({ FromDate: '28/02/2018', ToDate: '02/03/2018' });
  });
});

describe('the collision line', () => {
  const ravi = row(1, 'Ravi Kumar', '2018-03-07T10:00:00', '2018-03-07T11:30:00');
  it.each([
    ['none', [], ''],
    ['one', [ravi], 'Overlaps Ravi Kumar 10:00 AM – 11:30 AM'],
    ['three, the first named', [ravi, ravi, ravi], 'Overlaps Ravi Kumar 10:00 AM – 11:30 AM and 2 more'],
    [
      'one from the day before',
      [row(2, 'Night Stay', '2018-03-06T20:00:00', '2018-03-07T10:30:00')],
      'Overlaps Night Stay Mar 6, 8:00 PM – Mar 7, 10:30 AM',
    ],
    ['one without a name', [row(3, ' ', '2018-03-07T11:00:00', '2018-03-07T11:00:00')], 'Overlaps 11:00 AM'],
  ])('for %s', (_case, collisions, line) => {
    expect(collisionLine(RANGE, collisions)).toBe(line);
  });
});
