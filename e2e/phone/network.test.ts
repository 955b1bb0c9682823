/*
 * Checks how the app answers the phone's network notices. Notices that leave the phone connected
 * must not disturb unfinished work: the first group brings a screen half way, records it with
 * screenState, sends notices and an unlock, and compares. A real loss must replace the whole stack
 * with "No Internet", and the return must lead to the home that fits the stored user. The last
 * test begins without a network.
 */
import { Page } from '@playwright/test';
import { SignedInUser, activePage, field, screenTitle } from '../fixtures';
import { Phone, expect, test } from '../shell-sim/fixtures';

/** What the operator has on screen: its title, the screens beneath, and every field's text. */
async function screenState(page: Page) {
  // Plain values, read at one moment, so that two snapshots can be compared with toEqual; the
  // fields come in document order.
  return {
    title: await screenTitle(page).textContent(),
    depth: await page.locator('ion-nav > .ion-page').count(),
    fields: await activePage(page)
      .locator('input, textarea')
      .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value)),
  };
}

/**
 * Each arrange starts on the dashboard, with the phone already started, and leaves its screen
 * pushed on top.
 */
const halfWay: { screen: string; arrange: (page: Page, phone: Phone) => Promise<void> }[] = [
  {
    screen: 'a half-typed booking',
    async arrange(page) {
      await page.locator('.dashboard__tile', { hasText: 'New entry' }).click();
      await expect(screenTitle(page)).toHaveText('Booking');
      await field(activePage(page), 'Enter Name').fill('Half typed');
      await field(activePage(page), 'Enter Mobile No.').pressSequentially('98765');
      await field(activePage(page), 'Enter Address').fill('12 Lake Road');
    },
  },
  {
    screen: "a report's chosen dates",
    async arrange(page, phone) {
      await page.locator('.dashboard__tile', { hasText: 'Report' }).click();
      await expect(screenTitle(page)).toHaveText('Booking report');
      await activePage(page).locator('.report__from').click();
      await phone.picker.opened();
      await phone.picker.choose({ date: '2026-01-05' });
      // The pattern checks month and year only: 2026-01-05 has to end in "/01/2026", whatever
      // stands before it.
      await expect(activePage(page).locator('.report__from input')).toHaveValue(/\/01\/2026$/);
    },
  },
];

test.describe('connectivity notices that change nothing', () => {
  for (const { screen, arrange } of halfWay) {
    test(`capability changes and an unlock keep ${screen}`, async ({ page, phone, apiLogin }) => {
      await phone.launch({ storedUser: JSON.stringify(await apiLogin()) });
      await expect(screenTitle(page)).toHaveText('Dashboard');
      await phone.started();
      await arrange(page, phone);
      const before = await screenState(page);

      await phone.network.chatter(3);
      await phone.lockAndUnlock();
      await phone.network.chatter(2);
      // Time for a new root's transition, had one been asked for.
      await page.waitForTimeout(700);
      // The title alone would not do: the same screen built anew has the same title but has lost
      // its typed text, and a reset stack shows in the depth.
      expect(await screenState(page)).toEqual(before);
    });
  }
});

test.describe('a real loss and return', () => {
  const cases: { who: string; user: boolean; home: string }[] = [
    { who: 'signed in', user: true, home: 'Dashboard' },
    { who: 'nobody signed in', user: false, home: 'LOGIN' },
  ];
  for (const { who, user, home } of cases) {
    test(`${who}: "No Internet" while lost, then ${home}`, async ({ page, phone, apiLogin }) => {
      const stored: SignedInUser | undefined = user ? await apiLogin() : undefined;
      // With nobody signed in, stored is undefined and so is storedUser.
      await phone.launch({ storedUser: stored && JSON.stringify(stored) });
      await expect(screenTitle(page)).toHaveText(home);
      await phone.started();
      // Leaves a screen on top of the dashboard, so that the count of one below proves the stack
      // was replaced; from the dashboard alone it would hold anyway.
      if (user) await page.locator('.dashboard__tile', { hasText: 'Setting' }).click();

      await phone.network.lose();
      await expect(screenTitle(page)).toHaveText('No Internet');
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
      await phone.network.chatter();
      await phone.network.regain();
      await expect(screenTitle(page)).toHaveText(home);
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    });
  }
});

test('offline at start: "No Internet", and the login screen once the network is there', async ({ page, phone }) => {
  // No loss is reported here, so the app has to learn its state at launch.
  await phone.launch({ online: false });
  await expect(screenTitle(page)).toHaveText('No Internet');
  await phone.started();
  await phone.network.regain('cellular');
  await expect(screenTitle(page)).toHaveText('LOGIN');
});
