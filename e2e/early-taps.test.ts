import { Route } from '@playwright/test';
import { activePage, expect, screenTitle, test } from './fixtures';

/*
 * The first moments after start, in a browser: what the operator does, or the
 * network does, before everything has arrived.
 */

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('a network lost right after the first screen shows still shows "No Internet", picture included', async ({
  page,
  context,
  look,
  apiLogin,
}) => {
  const user = JSON.stringify(await apiLogin());
  await page.addInitScript((text) => localStorage.setItem('currentUser', text), user);
  // A slow network: every lazy chunk and the picture take their time.
  await page.route(/\/(chunk-[^/]*\.js|Nointernetconnection\.png)$/, async (route: Route) => {
    await sleep(300);
    await route.continue().catch(() => undefined);
  });
  // The picture is read once the first screen shows and the page is idle; one lost before that
  // comes once the network is back (noconnection.test.ts).
  const pictureRead = page.waitForResponse(/\/Nointernetconnection\.png$/);
  await page.goto(`/?ionic:mode=${look}`);
  await expect(screenTitle(page)).toHaveText('Dashboard');
  await pictureRead;
  await context.setOffline(true);

  await expect(screenTitle(page)).toHaveText('No Internet');
  const picture = activePage(page).locator('img.noconnection__picture');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
});

test('a tap on the menu button before the side menu has joined opens it once it is there', async ({
  page,
  look,
  apiLogin,
}) => {
  const user = await apiLogin();
  await page.addInitScript((text) => localStorage.setItem('currentUser', text), JSON.stringify(user));
  // The side menu's code is held back until the tap has been made.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked!: () => void;
  const menuAsked = new Promise<void>((resolve) => (asked = resolve));
  await page.route(/\/chunk-[^/]*\.js$/, async (route: Route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('menu-profile')) {
      asked();
      await released;
    }
    await route.fulfill({ response, body });
  });
  await page.goto(`/?ionic:mode=${look}`);
  await expect(screenTitle(page)).toHaveText('Dashboard');
  await menuAsked;
  await expect(page.locator('ion-menu')).toHaveCount(0);

  await activePage(page).locator('ion-menu-button').click();
  release();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect(page.locator('.menu-profile__name')).toHaveText(user.Name);
});
