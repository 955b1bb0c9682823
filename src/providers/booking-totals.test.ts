import { NO_STATUS, addBookings, noTotals, totalsLine } from './booking-totals';

describe('booking totals', () => {
  it('counts the bookings, each status in its order of first showing, and the hours booked', () => {
    const totals = addBookings(noTotals(), [
      { Text: 'Pending', BookedFrom: '2018-03-07T10:00:00', BookedTo: '2018-03-07T11:30:00' },
      { Text: 'Confirmed', BookedFrom: '2018-03-07T23:30:00', BookedTo: '2018-03-08T00:15:00' },
      // Over the night Europe's clocks go forward: the server's times count as they read.
      { Text: ' Pending ', BookedFrom: '2018-03-24T22:00:00', BookedTo: '2018-03-25T06:00:00' },
      // Times the phone reads in its own way, from a row the booking screen changed.
      { Text: 'Confirmed', BookedFrom: '2018-03-09T10:00:00Z', BookedTo: '2018-03-09T15:45:00+05:30' },
      // None, one or unreadable times, or an end before the start: a booking without hours.
      { Text: '', BookedFrom: '2018-03-07T10:00:00' },
      { BookedFrom: 'soon', BookedTo: 'later' },
      { Text: 'Cancelled', BookedFrom: '2018-03-07T12:00:00', BookedTo: '2018-03-07T11:00:00' },
      null,
      'not a booking',
    ]);
    expect(totals).toEqual({
      bookings: 7,
      byStatus: { Pending: 2, Confirmed: 2, [NO_STATUS]: 2, Cancelled: 1 },
      hours: 1.5 + 0.75 + 8 + 0.25,
    });
    // A long list is counted a part at a time into the same totals.
    expect(addBookings(totals, [{ Text: 'Cancelled', BookedFrom: 'x' }])).toMatchObject({
      bookings: 8,
      byStatus: { Cancelled: 2 },
    });
  });

  it.each([
    [noTotals(), '0\u00a0bookings · 0\u00a0hours\u00a0booked'],
    [{ bookings: 1, byStatus: { Pending: 1 }, hours: 1 }, '1\u00a0booking · Pending\u00a01 · 1\u00a0hour\u00a0booked'],
    [
      { bookings: 3, byStatus: { Confirmed: 2, Pending: 1 }, hours: 0.1 + 0.2 + 4.15 },
      '3\u00a0bookings · Confirmed\u00a02 · Pending\u00a01 · 4.45\u00a0hours\u00a0booked',
    ],
  ])('reads %j as "%s", breaking between its pieces only', (totals, line) => {
    expect(totalsLine(totals)).toBe(line);
  });
});
