import { Locator, Page } from '@playwright/test';

/**
 * Pulls the list down by a finger from the given card and lets go, as on a
 * phone. A mouse drag would not do: it ends in a click, which opens a card.
 */
export async function pullDown(page: Page, from: Locator): Promise<void> {
  // Measured once the screen has stopped sliding in.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull from');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  await touch('touchStart');
  for (let step = 1; step <= 20; step++) {
    await touch('touchMove', step * 12);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await cdp.detach();
}
