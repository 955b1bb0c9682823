import { Page } from '@playwright/test';
import { activePage, expectToast, field, screenTitle } from '../fixtures';
import { settled } from '../gestures';
import { expect, test } from '../shell-sim/fixtures';
import { contrast, pixelAt } from '../shell-sim/pixels';
import { Box, PhoneScreen, SCREENS, coveredParts, webViewLayout } from '../shell-sim/screens';

/*
 * Each shell's phones, their bars and notch laid out as the shell lays the web
 * view out for the app's configuration: no control lies under a bar, once
 * scrolled as far clear of it as it goes.
 */

/** What a thumb can reach for or needs to read. */
const CONTROLS = [
  'ion-button',
  'ion-fab-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-title',
  'ion-item',
  'ion-searchbar',
  'ion-card',
  '.dashboard__tile',
].join(', ');

/**
 * The controls on screen that a bar covers and no scrolling frees: each one
 * under a bar in the present scroll position, unless a scroll that moves it
 * away from that bar is still to be had; then the same with every list
 * scrolled to its end.
 */
function controlsUnderBars(page: Page, covered: Box[]): Promise<string[]> {
  return page.evaluate(
    async ({ covered, selector }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const parentOf = (node: Element): Element | null =>
        node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
      const scrolls = (node: Element) => {
        const { overflowY } = getComputedStyle(node);
        return (overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight + 1;
      };
      const scrollerOf = (node: Element) => {
        for (let at = parentOf(node); at; at = parentOf(at)) if (scrolls(at)) return at;
        return undefined;
      };
      const shown = (node: Element) => {
        const box = node.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.height > 0 &&
          node.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
          box.bottom > 0 &&
          box.top < innerHeight &&
          !node.closest('.ion-page-hidden, ion-menu:not(.show-menu)')
        );
      };
      const names = (node: Element) =>
        `${node.tagName.toLowerCase()} "${(node.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)}"`;
      const toasts = [...document.querySelectorAll('ion-toast')]
        .map((toast) => toast.shadowRoot?.querySelector('.toast-wrapper'))
        .filter((wrapper): wrapper is Element => !!wrapper);

      /** What the control shows: a list row's background runs to the screen's edges, its content keeps clear. */
      const content = (node: Element) => {
        const box = node.getBoundingClientRect();
        const native = node.shadowRoot?.querySelector('.item-native');
        const inner = node.shadowRoot?.querySelector('.item-inner');
        if (!native || !inner) return box;
        const left = box.left + parseFloat(getComputedStyle(native).paddingLeft);
        const right = inner.getBoundingClientRect().right - parseFloat(getComputedStyle(inner).paddingRight);
        return { left, right, top: box.top, bottom: box.bottom };
      };

      function offenders(): string[] {
        const found: string[] = [];
        for (const node of [...document.querySelectorAll(selector), ...toasts]) {
          if (!shown(node)) continue;
          const box = content(node);
          const scroller = scrollerOf(node);
          for (const part of covered) {
            const hit =
              box.left < part.x + part.width &&
              box.right > part.x &&
              box.top < part.y + part.height &&
              box.bottom > part.y;
            if (!hit) continue;
            const below = part.y > innerHeight / 2;
            const freed =
              scroller &&
              (below ? scroller.scrollTop < scroller.scrollHeight - scroller.clientHeight - 1 : scroller.scrollTop > 0);
            if (!freed) found.push(names(node));
          }
        }
        return found;
      }

      const atTop = offenders();
      const scrollers = new Set(
        [...document.querySelectorAll(selector)].map(scrollerOf).filter((at): at is Element => !!at),
      );
      for (const scroller of scrollers) scroller.scrollTop = scroller.scrollHeight;
      await frame();
      const atEnd = offenders();
      for (const scroller of scrollers) scroller.scrollTop = 0;
      await frame();
      return [...new Set([...atTop, ...atEnd])];
    },
    { covered, selector: CONTROLS },
  );
}

/** A picture of the screen with what the bars cover drawn over it. */
async function snapWithBars(page: Page, covered: Box[], snap: () => Promise<void>): Promise<void> {
  await page.evaluate((parts) => {
    for (const { x, y, width, height } of parts) {
      const bar = document.createElement('div');
      bar.className = 'phone-bar';
      bar.style.cssText = `position:fixed;left:${x}px;top:${y}px;width:${width}px;height:${height}px;background:rgb(255 0 0 / 35%);z-index:2147483647;pointer-events:none`;
      document.body.append(bar);
    }
  }, covered);
  await snap();
  await page.evaluate(() => document.querySelectorAll('.phone-bar').forEach((bar) => bar.remove()));
}

/** The phone's screen for the page: the web view's size, the insets it reports, and those the shell writes. */
async function useScreen(page: Page, screen: PhoneScreen): Promise<void> {
  const { frame, insets, cssInsets } = webViewLayout(screen);
  await page.setViewportSize({ width: frame.width, height: frame.height });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  if (cssInsets)
    // As SystemBars' evaluateJavascript does once the page is there.
    await page.addInitScript((sides) => {
      document.addEventListener('DOMContentLoaded', () => {
        for (const [side, px] of Object.entries(sides))
          document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
      });
    }, cssInsets);
}

for (const screen of SCREENS) {
  test(`${screen.name}: every control lies clear of the bars`, async ({
    page,
    phone,
    operator,
    apiLogin,
    api,
    snap,
  }) => {
    test.skip(screen.platform !== phone.platform, 'another shell');
    // A pending booking today, so both lists have a card to look at; other tests keep theirs at the lists' top.
    const { NearByDetailId, UserId } = await apiLogin();
    const today = new Date();
    const BookedFrom = `${today.toLocaleString('en-US', { month: 'short' })} ${today.getDate()}, ${today.getFullYear()} 9:00 AM`;
    const saved = await api('NearBy/AddUpdateNearbyBookingDetail', {
      nearbyDetailBookingDetailid: '',
      NearByDetailId,
      Name: 'Edge Case',
      Mobile: '9000000004',
      Address: '',
      Status: '1',
      BookedFrom,
      BookedTo: BookedFrom,
      CreatedBy: UserId,
    });
    expect(saved.Status.code).toBe(0);
    const covered = coveredParts(screen);
    const slug = screen.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
    await useScreen(page, screen);
    const expectClear = async (step: string) => {
      // Once whatever was asked for (a page, the menu, a toast) has started moving, and stopped.
      await page.waitForTimeout(300);
      await settled(page);
      expect(await controlsUnderBars(page, covered), step).toEqual([]);
      await snapWithBars(page, covered, () => snap(`edges-${slug}-${step}`));
    };

    await phone.launch();
    await expect(screenTitle(page)).toHaveText('LOGIN');
    await expectClear('login');

    await field(page, 'User Name').fill(operator.user);
    await field(page, 'Password').fill(operator.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(screenTitle(page)).toHaveText('Dashboard');
    await expectClear('dashboard');
    await activePage(page).locator('ion-menu-button').click();
    await expect(page.locator('ion-menu ion-item', { hasText: 'Log Out' })).toBeVisible();
    await expectClear('menu');
    await page.locator('ion-menu ion-item', { hasText: 'Home' }).click();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    await page.locator('.dashboard__tile', { hasText: 'New entry' }).click();
    await expect(screenTitle(page)).toHaveText('Booking');
    await activePage(page).locator('.booking__save').click();
    await expectToast(page, 'Please enter name');
    await expectClear('booking');
    // Gone before the next screens are looked at: leaving on its own time, it slides up under the bar.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await activePage(page).locator('ion-back-button').click();

    await page.locator('.dashboard__tile', { hasText: 'Pending' }).click();
    await expect(screenTitle(page)).toHaveText('Pending Booking List');
    await expect(activePage(page).locator('app-booking-card').first()).toBeVisible();
    await expectClear('pending');
    await activePage(page).locator('ion-back-button').click();

    await page.locator('.dashboard__tile', { hasText: 'Report' }).click();
    await expect(screenTitle(page)).toHaveText('Booking report');
    await expect(activePage(page).locator('app-booking-card').first()).toBeVisible();
    await expectClear('report');
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the status bar's icons stand out from the page laid under them, ${colorScheme}`, async ({
    page,
    phone,
    operator,
  }) => {
    const screen = SCREENS.find(
      (at) => at.platform === phone.platform && at.bars.top > 0 && webViewLayout(at).frame.y === 0,
    );
    if (!screen) throw new Error(`no ${phone.platform} screen lays the page under the status bar`);
    await useScreen(page, screen);
    await page.emulateMedia({ colorScheme });
    // The default style: dark icons in the light, light ones in the dark.
    const icons = colorScheme === 'light' ? [0, 0, 0] : [255, 255, 255];
    const behindIcons = async () => {
      await page.waitForTimeout(500);
      const y = Math.floor(screen.bars.top / 2);
      return Promise.all([24, 60, screen.width - 60, screen.width - 24].map((x) => pixelAt(page, x, y)));
    };

    await phone.launch();
    await expect(screenTitle(page)).toHaveText('LOGIN');
    for (const colour of await behindIcons())
      expect(contrast(icons, colour), `login: ${colour.join()}`).toBeGreaterThanOrEqual(3);
    await field(page, 'User Name').fill(operator.user);
    await field(page, 'Password').fill(operator.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(screenTitle(page)).toHaveText('Dashboard');
    for (const colour of await behindIcons())
      expect(contrast(icons, colour), `dashboard: ${colour.join()}`).toBeGreaterThanOrEqual(3);
  });
}
