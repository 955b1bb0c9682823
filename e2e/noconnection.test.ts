import { Page } from '@playwright/test';
import { activePage, expect, screenTitle, test, watchErrors } from './fixtures';

/** The no-connection picture as drawn: its width as decoded, 0 while it is broken or not in. */
const pictureWidth = (page: Page) =>
  activePage(page)
    .locator('img.noconnection__picture')
    .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));

test('the no-connection picture is drawn each time the network drops, also once the browser has emptied its caches', async ({
  page,
  context,
  openApp,
  apiLogin,
}) => {
  const errors = watchErrors(page);
  await openApp({ storedUser: JSON.stringify(await apiLogin()) });
  await expect(screenTitle(page)).toHaveText('Dashboard');
  // In a browser the screen's code and picture are fetched once the first screen shows.
  await page.waitForLoadState('networkidle');
  const browser = await context.newCDPSession(page);
  for (const drop of ['first', 'second']) {
    await context.setOffline(true);
    await expect(screenTitle(page)).toHaveText('No Internet');
    await expect.poll(() => pictureWidth(page), `the ${drop} time`).toBeGreaterThan(0);
    await context.setOffline(false);
    await expect(screenTitle(page)).toHaveText('Dashboard');
    // As a browser may at any time (a phone short of memory does): the page's copies of what it
    // fetched go, its memory cache with them.
    await browser.send('Network.clearBrowserCache');
  }
  expect(errors).toEqual([]);
});
