import dayjs from 'dayjs';
import { activePage, createBooking, expectOverlayGone, screenTitle, toastMessage, watchErrors } from '../fixtures';
import { expect, test } from '../shell-sim/fixtures';

test('shares the report through the share sheet as a CSV file written in the cache, a part a call', async ({
  page,
  phone,
  api,
  apiLogin,
}) => {
  const errors = watchErrors(page);
  const user = await apiLogin();
  // A day of its own (a retry takes the next free one), so only these bookings count.
  const day = dayjs('2031-06-02T00:00').add(test.info().retry * 14, 'day');
  const time = (hour: number) => day.hour(hour).format('MMM D, YYYY h:mm A');
  await createBooking(api, user, '@Priya Subramanian', '2', time(9), time(17), '+919812345678');
  await page.clock.setFixedTime(day.hour(8).toDate());
  await phone.launch({ storedUser: JSON.stringify(user) });
  await page.locator('.dashboard__tile', { hasText: 'Report' }).click();
  await expect(screenTitle(page)).toHaveText('Booking report');
  const report = activePage(page);
  await expect(report.locator('.report__totals')).toHaveText('1 booking · Confirmed 1 · 8 hours booked');

  await report.getByRole('button', { name: 'Share report' }).click();
  const sheet = await phone.share.opened();
  const name = `booking-report-${day.format('DD-MM-YYYY')}.csv`;
  expect(sheet).toEqual({
    title: 'Booking report',
    dialogTitle: 'Booking report',
    files: [expect.stringMatching(new RegExp(`^file:///.*/(cache|Library/Caches)/${name}$`))],
  });
  // The overlay is down once the file is written, before the operator picks where it goes.
  await expectOverlayGone(page);
  const shown = day.format('DD/MM/YYYY');
  const bytes = (await phone.file(sheet.files[0]))!;
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(bytes.subarray(3).toString('utf8')).toBe(
    'Name,Mobile,Address,Booked From,Booked To,Status\r\n' +
      `'@Priya Subramanian,'+919812345678,,${shown} 09:00 AM,${shown} 05:00 PM,Confirmed\r\n`,
  );
  // Written as UTF-8 text into the cache: the header, then the rows.
  const writes = await phone.calls('Filesystem');
  expect(
    writes.map(({ method, options, answered }) => [method, options['directory'], options['encoding'], answered]),
  ).toEqual([
    ['writeFile', 'CACHE', 'utf8', true],
    ['appendFile', 'CACHE', 'utf8', true],
  ]);
  await phone.share.choose(phone.platform === 'android' ? 'com.google.android.gm' : 'com.apple.UIKit.activity.Mail');
  await expect.poll(async () => (await phone.calls('Share', 'share')).map((call) => call.answered)).toEqual([true]);

  // A sheet closed without a choice says nothing; the file is written afresh, not added to.
  await report.getByRole('button', { name: 'Share report' }).click();
  await phone.share.opened();
  await phone.share.cancel();
  await expect
    .poll(async () => (await phone.calls('Share', 'share')).map((call) => call.answered))
    .toEqual([true, true]);
  await expectOverlayGone(page);
  expect((await phone.file(sheet.files[0]))!.equals(bytes)).toBe(true);
  await expect(toastMessage(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});
