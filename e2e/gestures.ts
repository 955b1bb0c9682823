import { Locator, Page, expect } from '@playwright/test';

/** Waits for page, menu and dialog transitions to end; the busy ring turns forever. */
export function settled(page: Page): Promise<unknown> {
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
 * Taps the middle of what the operator sees, with a finger: the browser makes
 * the click from the touch, as on a phone. Nothing is scrolled first, so what
 * lies out of sight cannot be tapped; the tap waits until the target has
 * stopped moving (a dialog settles its size after it has slid in).
 */
export async function tap(target: Locator): Promise<void> {
  const { x, y } = await stillMiddle(target);
  await target.page().touchscreen.tap(x, y);
}

/** Two taps on the same spot, sent together as a quick thumb does, before the page has drawn anything in between. */
export async function doubleTap(target: Locator): Promise<void> {
  const { x, y } = await stillMiddle(target);
  const cdp = await target.page().context().newCDPSession(target.page());
  const touch = (type: 'touchStart' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await Promise.all([touch('touchStart'), touch('touchEnd'), touch('touchStart'), touch('touchEnd')]);
  await cdp.detach();
}

/** Where the target lies on screen, once it is in sight and has stopped moving. */
export async function stillBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // Nearly whole: an edge may be clipped by a fraction of a pixel.
  await expect(target).toBeInViewport({ ratio: 0.95 });
  await settled(target.page());
  let box = await target.boundingBox();
  await expect
    .poll(async () => {
      const last = box;
      box = await target.boundingBox();
      return JSON.stringify(box) === JSON.stringify(last);
    })
    .toBe(true);
  if (!box) throw new Error('nothing on screen');
  return box;
}

/**
 * Where the target lies on screen once it is in sight, has stopped moving and a finger on its
 * middle would land on it. A screen pushed but not yet sliding in takes no taps, and the
 * busy overlay holds them a moment after it drops: a tap then would be lost.
 */
export async function touchableBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await stillBox(target);
  await expect.poll(() => landsOnMiddle(target), { message: 'a finger on it lands on something else' }).toBe(true);
  return stillBox(target);
}

async function stillMiddle(target: Locator): Promise<{ x: number; y: number }> {
  const box = await touchableBox(target);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Whether what a finger on the target's middle would touch is the target, or inside it (slots and shadow roots included). */
function landsOnMiddle(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const { left, top, width, height } = element.getBoundingClientRect();
    const [x, y] = [left + width / 2, top + height / 2];
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    // Up the tree as events go: from a slotted node to its slot, from a shadow root to its host.
    for (let node: Node | null = hit; node;) {
      if (node === element) return true;
      node = node instanceof ShadowRoot ? node.host : ((node as Element).assignedSlot ?? node.parentNode);
    }
    // Or the target is drawn inside the element hit, in its shadow root (an ion-button's own button).
    for (let root = element.getRootNode(); root instanceof ShadowRoot; root = root.host.getRootNode())
      if (root.host === hit) return true;
    return false;
  });
}

/** A finger on a list, as on a phone: it pulls on to a distance from where it was put down, then lets go. */
export interface Pull {
  to(distance: number): Promise<void>;
  letGo(): Promise<void>;
}

/**
 * Puts a finger on the given card to pull its list down. A mouse drag would
 * not do: it ends in a click, which opens a card.
 */
export async function startPull(page: Page, from: Locator): Promise<Pull> {
  // Measured once the screen has stopped sliding in.
  await settled(page);
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull from');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  await touch('touchStart');
  let pulled = 0;
  return {
    async to(distance) {
      for (pulled += 12; pulled <= distance; pulled += 12) {
        await touch('touchMove', pulled);
        await page.waitForTimeout(16);
      }
      pulled -= 12;
    },
    async letGo() {
      await touch('touchEnd');
      await cdp.detach();
    },
  };
}

/** Pulls the list down by a finger from the given card and lets go. */
export async function pullDown(page: Page, from: Locator): Promise<void> {
  const pull = await startPull(page, from);
  await pull.to(240);
  await pull.letGo();
}

/**
 * Swipes a finger sideways across the target from its middle, by `dx` (px; negative to the left),
 * in a few moves a frame apart, and lets go, as a thumb does.
 */
export async function swipe(target: Locator, dx: number): Promise<void> {
  const page = target.page();
  const { x, y } = await stillMiddle(target);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', share = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: x + dx * share, y }] });
  await touch('touchStart');
  const steps = 8;
  for (let step = 1; step <= steps; step++) {
    await touch('touchMove', step / steps);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await cdp.detach();
}
