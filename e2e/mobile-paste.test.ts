import { Page } from '@playwright/test';
import { activePage, expect, field, test } from './fixtures';

/*
 * A number pasted into the booking screen's mobile field, or put in whole by a
 * keyboard's suggestion, keeps its digits (typing is in bookings.test.ts).
 */

const mobileField = (page: Page) => field(activePage(page), 'Enter Mobile No.');

/** Ctrl+V with the text on the clipboard, as the operator pastes it. */
async function paste(page: Page, text: string): Promise<void> {
  await page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
  await page.keyboard.press('Control+V');
}

/** The text arriving at once, as a keyboard's suggestion or autofill delivers it. */
const insert = (page: Page, text: string) => page.keyboard.insertText(text);

test.beforeEach(async ({ page, context, openApp, apiLogin }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp({ storedUser: JSON.stringify(await apiLogin()) });
  await page.locator('.dashboard__tile', { hasText: 'New entry' }).click();
  await expect(activePage(page).locator('ion-title')).toHaveText('Booking');
});

for (const [how, put] of [
  ['pasted', paste],
  ['put in whole', insert],
] as const) {
  test(`a number ${how} keeps its digits, its last ten when it has more`, async ({ page }) => {
    await mobileField(page).click();
    for (const [typed, given, shown] of [
      ['', '+91 98765 43210', '9876543210'],
      ['', '98765-43210', '9876543210'],
      ['98', '765 43', '9876543'],
      ['98', '+91 98765 43210', '9876543210'],
      ['', 'not a number', ''],
    ]) {
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');
      await page.keyboard.type(typed);
      await put(page, given);
      await expect(mobileField(page)).toHaveValue(shown);
    }
  });
}
