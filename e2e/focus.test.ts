import { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/*
 * A keyboard user signs in, opens a screen and comes back without a mouse: the focus goes where
 * the eye does, and every stop shows a ring.
 */

/** What has the focus, and whether it (or the control around it) draws a ring of 2 px or more. */
function focused(page: Page) {
  return page.evaluate(() => {
    let element: Element | null = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    const text =
      [element?.textContent?.trim(), element?.getAttribute('aria-label'), element?.localName].find(Boolean) ?? '';
    let ringed = false;
    const ring = (box: Element | null | undefined) => {
      const style = box ? getComputedStyle(box) : undefined;
      return style !== undefined && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    };
    // The ring may be drawn by the control's host, or by the box of the row around its field.
    for (let node: Element | null = element, hops = 0; node && hops < 6 && !ringed; hops++) {
      ringed = ring(node) || ring(node.shadowRoot?.querySelector('[part~="native"]'));
      node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    }
    return { text, ringed };
  });
}

/** Tabs forward until the focus is on what `text` names, as a keyboard user does. */
async function tabTo(page: Page, text: string | RegExp): Promise<void> {
  for (let stop = 0; stop < 20; stop++) {
    await page.keyboard.press('Tab');
    const { text: now } = await focused(page);
    if (typeof text === 'string' ? now === text : text.test(now)) return;
  }
  throw new Error(`no Tab stop reached ${String(text)}`);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(colorScheme, () => {
    test.use({ colorScheme });
    const suffix = colorScheme === 'dark' ? '-dark' : '';

    test('the focus follows the screens and shows a ring at every stop', async ({ page, openApp, operator, snap }) => {
      await openApp();
      await tabTo(page, 'User Name');
      expect(await focused(page)).toEqual({ text: 'User Name', ringed: true });
      await snap(`focus-field${suffix}`);
      await page.keyboard.type(operator.user);
      await page.keyboard.press('Tab');
      expect(await focused(page)).toMatchObject({ ringed: true });
      await page.keyboard.type(operator.password);
      await page.keyboard.press('Tab');
      expect(await focused(page)).toMatchObject({ text: /login/i, ringed: true });
      await page.keyboard.press('Enter');

      // Signed in: the dashboard's title, not the top of the document.
      await expect.poll(() => focused(page).then((f) => f.text)).toBe('Dashboard');
      await tabTo(page, 'Pending');
      expect(await focused(page)).toEqual({ text: 'Pending', ringed: true });
      await snap(`focus-tile${suffix}`);
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page).then((f) => f.text)).toBe('Pending Booking List');

      // Back from the header: the focus returns to the tile that opened the screen.
      await page.keyboard.press('Shift+Tab');
      expect(await focused(page)).toEqual({ text: 'Back', ringed: true });
      await snap(`focus-back${suffix}`);
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page)).toEqual({ text: 'Pending', ringed: true });
    });
  });
}
