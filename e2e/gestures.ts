import { Locator, Page } from '@playwright/test';

/** Measured once the screen has stopped sliding in, and its dialogs and toasts have arrived. */
export function stillScreen(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/**
 * Pulls the list down by a finger from the given card and lets go, as on a
 * phone. A mouse drag would not do: it ends in a click, which opens a card.
 */
export async function pullDown(page: Page, from: Locator): Promise<void> {
  await stillScreen(page);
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

/** The middle of what the locator shows, once it stands still. */
async function middleOf(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  await target.waitFor();
  await stillScreen(page);
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger's tap on the middle of what the locator shows, whatever lies over it there. */
export async function tap(page: Page, target: Locator): Promise<void> {
  const { x, y } = await middleOf(page, target);
  await page.touchscreen.tap(x, y);
}

/** Two taps on the same spot, sent together as a quick thumb does, before the page has drawn anything in between. */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  const { x, y } = await middleOf(page, target);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await Promise.all([touch('touchStart'), touch('touchEnd'), touch('touchStart'), touch('touchEnd')]);
  await cdp.detach();
}
