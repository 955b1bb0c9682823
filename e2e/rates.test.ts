import { Page } from '@playwright/test';
import { activePage, expect, expectOverlayDown, screenTitle, test } from './fixtures';

/*
 * The rates screen opened on a slow phone as soon as the dashboard shows, before the
 * phone has been idle: the screen's Ionic elements may not be defined yet when it is made.
 */

/** Enough for an opening that goes wrong one time in four to show in all but about one run in a thousand. */
const OPENINGS = 24;

/** Each rate row as the operator sees it: the switch on or off, the amount and whether it can be typed in. */
const rateRows = (page: Page) =>
  activePage(page)
    .locator('ion-item')
    .evaluateAll((items) =>
      items.map((item) => {
        const amount = item.querySelector('input')!;
        const on = item.querySelector<HTMLIonToggleElement>('ion-toggle')!.checked;
        return `${on ? 'on' : 'off'} "${amount.value}" ${amount.disabled ? 'locked' : 'open'}`;
      }),
    );

test('opened at once on a slow phone, with no rates stored, every rate is off and its amount locked', async ({
  page,
  openApp,
  apiLogin,
}) => {
  test.setTimeout(60_000);
  // Answered here, so the rates other tests of this operator save meanwhile do not matter.
  await page.route('**/Talverin/api/NearBy/GetNearbyDetailBookingConfig', (route) =>
    route.fulfill({ json: { Status: { code: 0, returnMessage: '' }, NearByBookingConfigDetail: [] } }),
  );
  await openApp({ storedUser: JSON.stringify(await apiLogin()) });
  const cdp = await page.context().newCDPSession(page);
  for (let opening = 1; opening <= OPENINGS; opening++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // A fresh start each time: the app keeps the signed-in user and opens on the dashboard.
    await page.reload();
    await activePage(page).locator('.dashboard__tile', { hasText: 'Setting' }).click();
    await expect(screenTitle(page)).toHaveText('Booking Settings');
    await expectOverlayDown(page);
    await expect
      .poll(() => rateRows(page), { message: `opening ${opening}` })
      .toEqual(['off "" locked', 'off "" locked', 'off "" locked']);
  }
});
