import dayjs from 'dayjs';
import { readFile } from 'node:fs/promises';
import { activePage, expect } from './fixtures';
import { settled } from './gestures';
import { STATUS, bookSpan, openTile, test } from './screens';

/**
 * The report's totals and the CSV it hands on, on a day of their own: each scheme (and a retry)
 * takes another, so no other test's bookings count in.
 */
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the report to hand on, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('shows the range’s totals and downloads it as a CSV a spreadsheet reads safely', async ({
      page,
      tools,
      snap,
    }) => {
      const day = dayjs('2034-05-01T00:00')
        .add(colorScheme === 'dark' ? 7 : 0, 'day')
        .add(test.info().retry * 14, 'day');
      await bookSpan(tools, '=HYPERLINK("http://x.test","Ravi")', day.hour(9), day.hour(10).minute(30), STATUS.pending);
      await bookSpan(tools, 'अनन्या शर्मा, "Anu"', day.hour(11), day.hour(13), STATUS.confirmed);
      await page.clock.setFixedTime(day.hour(8).toDate());
      await openTile(tools, 'Report', 'Booking report');

      const report = activePage(page);
      await expect(report.locator('.report__totals')).toHaveText(
        '2 bookings · Pending 1 · Confirmed 1 · 3.5 hours booked',
      );
      await settled(page);
      await snap(colorScheme === 'dark' ? 'report-totals-dark' : 'report-totals');

      const download = page.waitForEvent('download');
      await report.getByRole('button', { name: 'Share report' }).click();
      const file = await download;
      const date = day.format('DD-MM-YYYY');
      expect(file.suggestedFilename()).toBe(`booking-report-${date}.csv`);
      const bytes = await readFile(await file.path());
      // The byte-order mark, then UTF-8 as it stands: the Devanagari name's bytes are its own.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const shown = day.format('DD/MM/YYYY');
      expect(bytes.subarray(3).toString('utf8')).toBe(
        [
          'Name,Mobile,Address,Booked From,Booked To,Status',
          `"'=HYPERLINK(""http://x.test"",""Ravi"")",9000000003,Ward 2,${shown} 09:00 AM,${shown} 10:30 AM,Pending`,
          `"अनन्या शर्मा, ""Anu""",9000000003,Ward 2,${shown} 11:00 AM,${shown} 01:00 PM,Confirmed`,
          '',
        ].join('\r\n'),
      );
      expect(bytes.includes(Buffer.from('अनन्या', 'utf8'))).toBe(true);
    });
  });
}
