import { activePage, expect, test } from './fixtures';

/* A person with low vision pinches the screen larger; the app itself opens at its own size. */

test.use({ isMobile: true, hasTouch: true });

test('the screen opens at its own size and a pinch zooms it', async ({ page, openApp }) => {
  await openApp();
  await expect(activePage(page).locator('ion-card-title')).toHaveText('LOGIN');
  const scale = () => page.evaluate(() => window.visualViewport?.scale ?? 1);
  expect(await scale()).toBe(1);
  expect(await page.evaluate(() => document.documentElement.clientWidth)).toBe(390);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizePinchGesture', { x: 195, y: 400, scaleFactor: 2, relativeSpeed: 800 });
  await expect.poll(scale).toBeGreaterThan(1.5);
});
