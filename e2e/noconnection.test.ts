import { Page } from '@playwright/test';
import { activePage, expect, screenTitle, test, watchErrors } from './fixtures';

const PICTURE = /\/assets\/imgs\/Nointernetconnection\.png$/;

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
  // In a browser the picture is read once the first screen shows and the page is idle.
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

test('the first screen does not wait for the picture; lost before it was read, the picture is read once the network is back', async ({
  page,
  context,
  openApp,
  apiLogin,
}) => {
  // The picture's first asks are held until the network has gone, and then fail as it does.
  let held = true;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(PICTURE, async (route) => {
    if (!held) return route.continue();
    await released;
    await route.abort('internetdisconnected');
  });
  const firstAsk = page.waitForRequest(PICTURE);
  await openApp({ storedUser: JSON.stringify(await apiLogin()) });
  await expect(screenTitle(page)).toHaveText('Dashboard');
  await expect(activePage(page).locator('.dashboard__tile').first()).toBeVisible();
  await firstAsk;

  await context.setOffline(true);
  await expect(screenTitle(page)).toHaveText('No Internet');
  held = false;
  release();
  const readAgain = page.waitForResponse(PICTURE);
  await context.setOffline(false);
  await expect(screenTitle(page)).toHaveText('Dashboard');
  await readAgain;

  await context.setOffline(true);
  await expect(screenTitle(page)).toHaveText('No Internet');
  await expect.poll(() => pictureWidth(page)).toBeGreaterThan(0);
});

test.describe('on its side', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the no-connection picture fits the screen whole', async ({ page, context, openApp, apiLogin, snap }) => {
    await openApp({ storedUser: JSON.stringify(await apiLogin()) });
    await expect(screenTitle(page)).toHaveText('Dashboard');
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await expect(screenTitle(page)).toHaveText('No Internet');
    await expect.poll(() => pictureWidth(page)).toBeGreaterThan(0);
    // The picture as drawn: its box, less what object-fit leaves empty.
    const drawn = await activePage(page)
      .locator('img.noconnection__picture')
      .evaluate((img: HTMLImageElement) => {
        const box = img.getBoundingClientRect();
        const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
        return { bottom: box.top + img.naturalHeight * scale, width: img.naturalWidth * scale, screen: innerHeight };
      });
    expect(drawn.bottom).toBeLessThanOrEqual(drawn.screen);
    expect(drawn.width).toBeGreaterThan(300);
    await snap('noconnection-landscape');
    await context.setOffline(false);
  });
});
