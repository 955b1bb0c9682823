import { Page } from '@playwright/test';
import dayjs from 'dayjs';
import { activePage, createBooking, expect, expectOverlayDown, test } from './fixtures';
import { settled, tap } from './gestures';

/*
 * A screen the operator has left is gone from memory, whatever it drew in steps, measured or
 * waited for while it was up: over a day of use, a screen kept per visit ends in a crash.
 */

declare global {
  interface Window {
    leftScreen?: WeakRef<Element>;
  }
}

/** The dashboard tile and the page each opens. */
const SCREENS = [
  { tile: 'New entry', page: 'page-editbooking', cards: false },
  { tile: 'Pending', page: 'page-pendingbookinglist', cards: true },
  { tile: 'Report', page: 'page-bookingreport', cards: true },
  { tile: 'Setting', page: 'page-bookingsettings', cards: false },
];

/** Whether the page element last marked can still be reached, after the page's garbage is collected. */
async function stillReachable(page: Page): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    return await page.evaluate(() => window.leftScreen?.deref() !== undefined);
  } finally {
    await cdp.detach();
  }
}

test.use({ hasTouch: true });

test('a screen opened from the dashboard and left is freed', async ({ page, openApp, apiLogin, api }) => {
  const user = await apiLogin();
  // A pending booking of today, so both lists draw cards.
  const now = dayjs().format('MMM D, YYYY h:mm A');
  await createBooking(api, user, 'Kept Nowhere', '1', now);
  await openApp({ storedUser: JSON.stringify(user) });
  for (const screen of SCREENS) {
    await tap(page.locator('.dashboard__tile', { hasText: screen.tile }));
    const shown = activePage(page);
    await expect(shown).toHaveJSProperty('localName', screen.page);
    // Slid in, its parts drawn in steps meanwhile, and its first request answered.
    await settled(page);
    await expectOverlayDown(page);
    if (screen.cards) await expect(shown.locator('app-booking-card').first()).toBeVisible();
    await shown.evaluate((element) => void (window.leftScreen = new WeakRef(element)));
    await tap(shown.locator('ion-back-button'));
    await expect(page.locator(screen.page)).toHaveCount(0);
    // The browser keeps the element last touched until the next touch.
    await tap(activePage(page).locator('ion-title'));
    await expect.poll(() => stillReachable(page), { message: `${screen.page} kept after it was left` }).toBe(false);
  }
});
