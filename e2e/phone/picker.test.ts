import { Page } from '@playwright/test';
import { activePage, expectOverlayDown, field, screenTitle } from '../fixtures';
import { expect, test } from '../shell-sim/fixtures';

/*
 * The native picker in zones ahead of UTC, behind it, and off the whole hour:
 * it opens at the present wall-clock time, and what the operator chooses is
 * what shows and what the server receives.
 */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The page's own local date ("YYYY-MM-DD") and time stamp ("YYYY-MM-DD HH:mm:ss"). */
const localNow = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    return { date, stamp: `${date} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}` };
  });

/** "2026-03-01" and "14:30" as the booking time text: "Mar 1, 2026 2:30 PM". */
function bookingTime(date: string, time: string): string {
  const [year, month, day] = date.split('-').map(Number);
  const [hours, minutes] = time.split(':').map(Number);
  return `${MONTHS[month - 1]} ${day}, ${year} ${hours % 12 || 12}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

const reportDate = (date: string) => date.split('-').reverse().join('/');

for (const timezoneId of ['Asia/Kolkata', 'America/New_York', 'Pacific/Chatham']) {
  test.describe(`the picker in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('opens at the present time; a chosen time and day are the ones shown and sent', async ({
      page,
      phone,
      apiLogin,
      snap,
    }) => {
      const pictures = timezoneId === 'Asia/Kolkata';
      await phone.launch({ storedUser: JSON.stringify(await apiLogin()) });
      await expect(screenTitle(page)).toHaveText('Dashboard');
      await page.locator('.dashboard__tile', { hasText: 'New entry' }).click();
      const booking = activePage(page);
      await expect(screenTitle(page)).toHaveText('Booking');

      const before = await localNow(page);
      await booking.locator('.booking__from').click();
      const shown = await phone.picker.opened();
      const after = await localNow(page);
      expect(shown.mode).toBe('datetime');
      expect(
        shown.opensAt >= before.stamp && shown.opensAt <= after.stamp,
        `opens at ${shown.opensAt}, between ${before.stamp} and ${after.stamp}`,
      ).toBe(true);
      if (pictures) await snap('phone-booking-picker');
      await phone.picker.choose({ date: after.date, time: '10:00' });
      await expect(booking.locator('.booking__from textarea')).toHaveValue(bookingTime(after.date, '10:00'));

      await booking.locator('.booking__to').click();
      await phone.picker.opened();
      // An end after the start: a booking that ends first is refused.
      await phone.picker.choose({ date: '2030-03-01', time: '14:30' });
      await expect(booking.locator('.booking__to textarea')).toHaveValue(bookingTime('2030-03-01', '14:30'));
      // Cancelled, the field keeps its time.
      await booking.locator('.booking__to').click();
      await phone.picker.opened();
      await phone.picker.cancel();
      await expect(booking.locator('.booking__to textarea')).toHaveValue(bookingTime('2030-03-01', '14:30'));

      await field(booking, 'Enter Name').fill(`Picker ${timezoneId}`);
      await field(booking, 'Enter Mobile No.').pressSequentially('9000000011');
      await booking.locator('ion-select.booking__status').click();
      // Confirmed, so that it stays out of the pending list other tests read.
      await page.locator('ion-alert button.alert-radio-button', { hasText: 'Confirmed' }).click();
      await page.locator('ion-alert button', { hasText: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      if (pictures) await snap('phone-booking');
      const save = page.waitForRequest('**/NearBy/AddUpdateNearbyBookingDetail');
      await booking.locator('.booking__save').click();
      expect((await save).postDataJSON()).toMatchObject({
        BookedFrom: bookingTime(after.date, '10:00'),
        BookedTo: bookingTime('2030-03-01', '14:30'),
      });
      await expect(screenTitle(page)).toHaveText('Dashboard');
      await expectOverlayDown(page);

      await page.locator('.dashboard__tile', { hasText: 'Report' }).click();
      const report = activePage(page);
      await expect(screenTitle(page)).toHaveText('Booking report');
      await report.locator('.report__from').click();
      const day = await phone.picker.opened();
      expect(day.mode).toBe('date');
      expect(day.opensAt.slice(0, 10)).toBe((await localNow(page)).date);
      if (pictures) await snap('phone-report-picker');
      await phone.picker.choose({ date: '2026-02-28' });
      await report.locator('.report__to').click();
      await phone.picker.opened();
      await phone.picker.choose({ date: '2030-12-31' });
      await expect(report.locator('.report__from input')).toHaveValue(reportDate('2026-02-28'));
      await expect(report.locator('.report__to input')).toHaveValue(reportDate('2030-12-31'));
      const filter = page.waitForRequest('**/NearBy/GetBookingByNearByDetailId');
      await report.getByRole('button', { name: 'Filter' }).click();
      expect((await filter).postDataJSON()).toMatchObject({ FromDate: '28/02/2026', ToDate: '31/12/2030' });
      await expectOverlayDown(page);
      if (pictures) await snap('phone-report');
    });
  });
}
