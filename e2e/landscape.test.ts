import { Locator, Page } from '@playwright/test';
import { activePage, expect, expectToast, field, toastMessage } from './fixtures';
import { settled, stillBox, tap } from './gestures';
import { openTile, screens, test, toNewBooking } from './screens';
import { pixelAt } from './shell-sim/pixels';
import type { Box } from './shell-sim/screens';
import { setTextSize } from './text-size';

/*
 * A phone on its side and at the largest common text size: what the floating
 * save button, the toasts, the dialogs and the header leave in sight.
 */

const UPRIGHT = { width: 390, height: 780 };
const ON_ITS_SIDE = { width: 844, height: 390 };

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

const saveButton = (page: Page) => activePage(page).locator('ion-fab-button');

/** Scrolls the screen with the mouse wheel until it goes no further. */
async function scrollToEnd(page: Page): Promise<void> {
  const content = activePage(page).locator('ion-content');
  const { x, y, width, height } = await stillBox(content);
  await page.mouse.move(x + width / 2, y + height / 2);
  await expect(async () => {
    await page.mouse.wheel(0, height);
    const atEnd = await content.evaluate(async (element: HTMLIonContentElement) => {
      const scroller = await element.getScrollElement();
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    });
    expect(atEnd).toBe(true);
  }).toPass();
}

test.describe('on its side', () => {
  test.use({ viewport: ON_ITS_SIDE, hasTouch: true });

  test('a toast keeps clear of the field being typed in, and of the save button', async ({ page, tools, snap }) => {
    await toNewBooking(tools);
    await tap(saveButton(page));
    await expectToast(page, 'Please enter name');
    await settled(page);
    const toast = page.locator('ion-toast .toast-wrapper');
    const address = activePage(page).locator('ion-item', { has: field(page, 'Enter Address') });
    // As it first shows, above the save button, it lies over the Address field once a thumb has scrolled that
    // up from under the duration chips: tapped there, the field takes the tap.
    const toastBox = await stillBox(toast);
    const content = await boxOf(activePage(page).locator('ion-content'));
    await page.mouse.move(content.x + content.width / 2, content.y + content.height / 3);
    await expect(async () => {
      await page.mouse.wheel(0, 8);
      expect((await boxOf(address)).y).toBeLessThanOrEqual(toastBox.y + toastBox.height - 16);
    }).toPass({ intervals: [50] });
    const addressBox = await boxOf(address);
    expect(overlap(toastBox, addressBox)).toBe(true);
    await page.touchscreen.tap(Math.max(toastBox.x, addressBox.x) + 20, Math.max(toastBox.y, addressBox.y) + 4);
    await expect(field(page, 'Enter Address')).toBeFocused();
    await page.keyboard.type('Ward 9');
    await expect(field(page, 'Enter Address')).toHaveValue('Ward 9');

    // The toast has moved to the top for the rest of its time, clear of what is typed and of the button.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(toastMessage(page)).toHaveText('Please enter name');
    const moved = await stillBox(toast);
    await snap('booking-toast-typing-landscape');
    expect(overlap(moved, await boxOf(address))).toBe(false);
    expect(overlap(moved, await boxOf(saveButton(page)))).toBe(false);
  });

  test('at 200 %, the status dialog shows that its options scroll, and the last can be chosen', async ({
    page,
    tools,
    snap,
  }) => {
    await setTextSize(page, 200);
    await toNewBooking(tools);
    await scrollToEnd(page);
    await tap(activePage(page).locator('ion-select.booking__status'));
    const options = page.locator('ion-alert .alert-radio-group');
    await expect(options.locator('button.alert-radio-button')).toHaveCount(4);
    // Shown, not only made, and done growing into place.
    await expect(options).toBeVisible();
    const { x, y, width, height } = await stillBox(options);
    expect(await options.evaluate((group) => group.scrollHeight > group.clientHeight)).toBe(true);
    // Beside the options' text, at the top and bottom edges: the dialog's own colour, or a shade where more lie beyond.
    const edges = async () => ({
      top: await pixelAt(page, x + width - 8, y + 3),
      bottom: await pixelAt(page, x + width - 8, y + height - 3),
    });
    const atTop = await edges();
    await snap('booking-status-options-text200-landscape');
    expect(atTop.bottom).not.toEqual(atTop.top);

    await page.mouse.move(x + width / 2, y + height / 2);
    await page.mouse.wheel(0, height * 3);
    await expect
      .poll(() => options.evaluate((group) => group.scrollTop + group.clientHeight >= group.scrollHeight - 1))
      .toBe(true);
    // Off the options, which show the pointer over them.
    await page.mouse.move(x + width / 2, y - 20);
    const atEnd = await edges();
    expect(atEnd.bottom).toEqual(atTop.top);
    expect(atEnd.top).not.toEqual(atTop.top);

    const last = options.locator('button.alert-radio-button', { hasText: 'Completed' });
    await tap(last);
    await expect(last).toHaveAttribute('aria-checked', 'true');
  });
});

/** Each screen's rows of controls, which the floating save button lies over. */
const formScreens = [
  { name: 'booking-edit', rows: '.booking__form ion-item' },
  { name: 'settings', rows: '.settings__rates ion-item' },
];

for (const [shape, viewport] of [
  ['upright', UPRIGHT],
  ['on its side', ON_ITS_SIDE],
] as const) {
  test.describe(shape, () => {
    test.use({ viewport });

    for (const { name, rows } of formScreens) {
      test(`${name}: the save button covers no control, as the screen opens and scrolled to its end`, async ({
        page,
        tools,
      }) => {
        const screen = screens.find((each) => each.name === name);
        if (!screen) throw new Error(`no screen ${name}`);
        await screen.reach(tools);
        await settled(page);
        const controls = activePage(page).locator(
          `${rows} :is(ion-select, ion-toggle, ion-button, input:not([readonly]), textarea)`,
        );
        const covered = async () => {
          const button = await boxOf(saveButton(page));
          const hidden: string[] = [];
          for (const control of await controls.all()) {
            const box = await control.boundingBox();
            if (box && overlap(box, button))
              hidden.push(await control.evaluate((element) => element.outerHTML.slice(0, 80)));
          }
          return hidden;
        };
        expect(await covered()).toEqual([]);
        await scrollToEnd(page);
        expect(await covered()).toEqual([]);
      });
    }

    test('at 200 %, a pushed screen’s title keeps clear of its back button', async ({ page, tools, look }) => {
      await setTextSize(page, 200);
      for (const [tile, title] of [
        ['Pending', 'Pending Booking List'],
        ['Setting', 'Booking Settings'],
        ['Report', 'Booking report'],
        ['New entry', 'Booking'],
      ]) {
        await openTile(tools, tile, title);
        await settled(page);
        const bar = activePage(page).locator('page-header ion-toolbar').first();
        const back = await boxOf(bar.locator('ion-back-button'));
        const text = await bar.locator('.header__title').evaluate((span) => {
          const range = document.createRange();
          range.selectNodeContents(span);
          return range.getBoundingClientRect().toJSON() as Box;
        });
        expect(text.x - (back.x + back.width), title).toBeGreaterThanOrEqual(8);
        // iOS centres a title that has the room.
        if (look === 'ios' && title === 'Booking') {
          const { x, width } = await boxOf(bar);
          expect(text.x + text.width / 2).toBeCloseTo(x + width / 2, 0);
        }
      }
    });
  });
}
