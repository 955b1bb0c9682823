import { Page } from '@playwright/test';
import { activePage, expect, test } from './fixtures';

/*
 * The bar on top of the signed-in screens, and the browser's and phone's
 * chrome around it.
 */

const bar = (page: Page) => activePage(page).locator('page-header ion-toolbar').first();

/** "#2f6bd5" as getComputedStyle writes it: "rgb(47, 107, 213)". */
const asRgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

test.beforeEach(async ({ page, openApp, apiLogin }) => {
  await openApp({ storedUser: JSON.stringify(await apiLogin()) });
  await expect(activePage(page).locator('ion-title')).toHaveText('Dashboard');
});

test('the theme colour of the page is the bar’s own, in the light and in the dark', async ({ page }) => {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // The colours the browser may take for its own bars, now: those whose media query holds.
    const themeColours = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')]
        .filter((meta) => !meta.media || matchMedia(meta.media).matches)
        .map((meta) => meta.content),
    );
    const barColour = await bar(page).evaluate(
      (toolbar) => getComputedStyle(toolbar.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
    );
    expect(themeColours.map(asRgb), colorScheme).toEqual([barColour]);
  }
});

test('the bar shows its title, and no tooltip comes up over it', async ({ page }) => {
  const title = activePage(page).locator('ion-title');
  await expect(title).toBeVisible();
  await title.hover();
  const box = await title.boundingBox();
  if (!box) throw new Error('no title on screen');
  // A tooltip shows the title attribute of the element under the pointer, or of one it lies in.
  const titled = await page.evaluate(
    ({ x, y }) => {
      const found: string[] = [];
      for (
        let node: Node | null = document.elementFromPoint(x, y);
        node;
        node = node instanceof ShadowRoot ? node.host : ((node as Element).assignedSlot ?? node.parentNode)
      ) {
        if (node instanceof Element && node.hasAttribute('title'))
          found.push(`${node.localName}: ${node.getAttribute('title')}`);
      }
      return found;
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(titled).toEqual([]);
  await expect(activePage(page).locator('page-header')).not.toHaveAttribute('title');
});
