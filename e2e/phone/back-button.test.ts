/*
 * Presses the phone's back button from one app state after another and reads the outcome from the
 * screen title, the pages in ion-nav and the recorded exitApp calls. The first test is one
 * continuous journey, so a press starts from whatever the previous one left behind.
 */
import { activePage, screenTitle } from '../fixtures';
import { expect, test } from '../shell-sim/fixtures';

/* Android's back button reaches the app through App's "backButton" event and the document's "backbutton". */

test('back pops a pushed screen, closes the menu, goes home from a menu root and closes the app on the dashboard', async ({
  page,
  phone,
  apiLogin,
}) => {
  await phone.launch({ storedUser: JSON.stringify(await apiLogin()) });
  await expect(screenTitle(page)).toHaveText('Dashboard');
  await phone.started();

  await page.locator('.dashboard__tile', { hasText: 'Report' }).click();
  await expect(screenTitle(page)).toHaveText('Booking report');
  await phone.back();
  await expect(screenTitle(page)).toHaveText('Dashboard');
  // A count of one shows that the report was popped, not covered by a second dashboard.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

  await activePage(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await phone.back();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(screenTitle(page)).toHaveText('Dashboard');

  await activePage(page).locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
  await expect(screenTitle(page)).toHaveText('Booking Settings');
  await phone.back();
  await expect(screenTitle(page)).toHaveText('Dashboard');
  // Three presses so far, for the report, the menu and the settings, and none may have asked to
  // exit.
  expect(await phone.calls('App', 'exitApp')).toEqual([]);

  await phone.back();
  await expect.poll(() => phone.exited()).toBe(true);
  // The press can arrive through two events, so handling it twice would show here as two calls.
  expect(await phone.calls('App', 'exitApp')).toHaveLength(1);
});

test('back on the login screen closes the app', async ({ page, phone }) => {
  await phone.launch();
  await expect(screenTitle(page)).toHaveText('LOGIN');
  await phone.started();
  await phone.back();
  await expect.poll(() => phone.exited()).toBe(true);
  expect(await phone.calls('App', 'exitApp')).toHaveLength(1);
  await expect(screenTitle(page)).toHaveText('LOGIN');
});
