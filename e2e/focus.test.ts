import { activePage, expect, test } from './fixtures';
import { settled } from './gestures';
import { focused, tabTo } from './keyboard';

/*
 * A keyboard user signs in, opens a screen and comes back without a mouse: the focus goes where
 * the eye does, and every stop shows a ring.
 */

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

test.describe('on a phone', () => {
  test.use({ hasTouch: true });

  test('a field tapped while its screen slides in keeps the focus and what is typed', async ({
    page,
    openApp,
    apiLogin,
  }) => {
    await openApp({ storedUser: JSON.stringify(await apiLogin()) });
    await page.locator('.dashboard__tile', { hasText: 'New entry' }).tap();
    const name = activePage(page).locator('input[placeholder="Enter Name"]');
    // As soon as it can be touched, before the slide has ended.
    await name.tap();
    await page.keyboard.type('Asha');
    await settled(page);
    await expect(name).toBeFocused();
    await page.keyboard.type(' Verma');
    await expect(name).toHaveValue('Asha Verma');
  });
});
