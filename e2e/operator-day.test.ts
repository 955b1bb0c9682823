import { Locator, Page } from '@playwright/test';
import { activePage, expect, expectOverlayDown, expectToast, field, readUser, storedKeys, test } from './fixtures';
import { doubleTap, settled, tap } from './gestures';
import { chooseStatus } from './screens';

/*
 * The operator's day as a thumb meets it: taps on a touch screen and keys
 * typed, on a phone upright and on its side, with a network that comes and goes.
 */

test.use({ hasTouch: true });

const unique = (what: string) => `${what} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

const title = (page: Page) => activePage(page).locator('ion-title');
const card = (page: Page, name: string) => activePage(page).locator('.booking-card', { hasText: name });
const saveButton = (page: Page) => activePage(page).locator('.booking__save');

async function typeInto(page: Page, target: Locator, text: string): Promise<void> {
  await tap(target);
  await expect(target).toBeFocused();
  await page.keyboard.type(text);
}

/** A new booking's screen, from the dashboard's tile. */
async function newBooking(page: Page): Promise<void> {
  await tap(page.locator('.dashboard__tile', { hasText: 'New entry' }));
  await expect(title(page)).toHaveText('Booking');
  await expectOverlayDown(page);
}

/** The pending bookings of the operator's place that carry this name, as the server has them. */
async function pendingNamed(page: Page, api: (path: string, body: object) => Promise<object>, name: string) {
  const { NearByDetailId } = readUser((await storedKeys(page))['currentUser']);
  const reply = (await api('NearBy/GetPendingBookingById', {
    PageIndex: 0,
    PageSize: 10,
    MakeNextCall: true,
    NearByDetailId,
    SearchText: name,
  })) as { BookingDetail?: { Name: string }[] };
  return (reply.BookingDetail ?? []).filter((row) => row.Name === name);
}

/**
 * Holds back, from workers made from now on, every answer to their first request but its
 * preview; the returned function hands the held answers to the app and tells how many there were.
 */
async function holdFirstReplysRest(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const held: (() => void)[] = [];
    let holding = true;
    let first: unknown;
    const Native = window.Worker;
    window.Worker = class extends Native {
      override addEventListener(
        type: string,
        listener: EventListenerOrEventListenerObject,
        options?: boolean | AddEventListenerOptions,
      ): void {
        if (type !== 'message') return super.addEventListener(type, listener, options);
        super.addEventListener(
          type,
          (event) => {
            const deliver = () =>
              typeof listener === 'function' ? listener.call(this, event) : listener.handleEvent(event);
            const data: unknown = event.data;
            const id = typeof data === 'object' && data && 'id' in data ? data.id : undefined;
            first ??= id;
            if (holding && id !== undefined && id === first && !('preview' in (data as object))) held.push(deliver);
            else deliver();
          },
          options,
        );
      }
    };
    Object.assign(window, {
      letRestGo: () => {
        holding = false;
        const answers = held.splice(0);
        answers.forEach((deliver) => deliver());
        return answers.length;
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { letRestGo: () => number }).letRestGo());
}

test.beforeEach(async ({ openApp, apiLogin }) => {
  await openApp({ storedUser: JSON.stringify(await apiLogin()) });
});

test('a quick double tap on save, on a slow phone, saves one booking', async ({ page, api }) => {
  const name = unique('Ravi');
  await newBooking(page);
  const screen = activePage(page);
  await typeInto(page, field(screen, 'Enter Name'), name);
  await typeInto(page, field(screen, 'Enter Mobile No.'), '9876543210');
  await chooseStatus(page, 'Pending');
  const saves: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('NearBy/AddUpdateNearbyBookingDetail')) saves.push(request.postData() ?? '');
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  await doubleTap(saveButton(page));
  await expectToast(page, 'Booking saved successfully');
  await expect(title(page)).toHaveText('Dashboard');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  expect(saves).toHaveLength(1);
  expect(await pendingNamed(page, api, name)).toHaveLength(1);
});

for (const [shape, viewport] of [
  ['upright', { width: 390, height: 780 }],
  ['on its side', { width: 844, height: 390 }],
] as const) {
  test(`a toast leaves the save button free, ${shape}`, async ({ page, snap }) => {
    await page.setViewportSize(viewport);
    await newBooking(page);
    await tap(saveButton(page));
    await expectToast(page, 'Please enter name');
    const toast = page.locator('ion-toast').last().locator('.toast-wrapper');
    await settled(page);
    const picture = `booking-toast-${shape === 'upright' ? 'portrait' : 'landscape'}`;
    await snap(picture);
    await page.emulateMedia({ colorScheme: 'dark' });
    await snap(`${picture}-dark`);
    const [toastBox, buttonBox] = [await toast.boundingBox(), await saveButton(page).boundingBox()];
    expect(toastBox && buttonBox && toastBox.y + toastBox.height <= buttonBox.y).toBe(true);

    // Fixed and saved again while the first toast still shows: the tap reaches the button.
    await typeInto(page, field(activePage(page), 'Enter Name'), 'Anil');
    await tap(saveButton(page));
    await expectToast(page, 'Please enter mobile no.');
    await expect(page.locator('ion-toast .toast-message', { hasText: 'Please enter name' })).toBeVisible();
  });
}

test('a booking half typed when the network drops is there again when it returns', async ({ page, context, api }) => {
  const name = unique('Meera');
  await newBooking(page);
  const screen = activePage(page);
  await typeInto(page, field(screen, 'Enter Name'), name);
  await typeInto(page, field(screen, 'Enter Mobile No.'), '9820012345');
  await typeInto(page, field(screen, 'Enter Address'), 'Ward 4');
  await chooseStatus(page, 'Pending');

  await context.setOffline(true);
  await expect(title(page)).toHaveText('No Internet');
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await context.setOffline(false);
  await expectToast(page, 'Your unsaved booking is back');
  await expect(title(page)).toHaveText('Booking');
  const pages = page.locator('ion-nav > .ion-page');
  await expect(pages).toHaveCount(2);
  await expect(pages.first().locator('ion-title')).toHaveText('Dashboard');
  const back = activePage(page);
  await expect(field(back, 'Enter Name')).toHaveValue(name);
  await expect(field(back, 'Enter Mobile No.')).toHaveValue('9820012345');
  await expect(field(back, 'Enter Address')).toHaveValue('Ward 4');
  await expect(back.locator('ion-select.booking__status')).toHaveJSProperty('value', '1');

  await tap(saveButton(page));
  await expectToast(page, 'Booking saved successfully');
  await expect(title(page)).toHaveText('Dashboard');
  expect(await pendingNamed(page, api, name)).toEqual([expect.objectContaining({ Address: 'Ward 4' })]);

  // A booking screen left as it opened has nothing to keep.
  await newBooking(page);
  await context.setOffline(true);
  await expect(title(page)).toHaveText('No Internet');
  await context.setOffline(false);
  await expect(title(page)).toHaveText('Dashboard');
  await expect(pages).toHaveCount(1);
});

test('a long report that a newer "Filter" replaced while its rest came in has no say', async ({ page }) => {
  const rows = (count: number, name: string) =>
    Array.from({ length: count }, (_, i) => ({
      nearbyDetailBookingDetailid: 900_000 + i,
      Name: `${name} ${i + 1}`,
      Mobile: '9876543210',
      Text: 'Pending',
      BookedFrom: '2031-05-06T10:00:00',
      BookedTo: '2031-05-06T11:00:00',
    }));
  // The opening load is long: its top shows first, and its rest is held back until after "Filter".
  const answers = [rows(60_000, 'Older'), rows(2, 'Newer')];
  await page.route('**/NearBy/GetBookingByNearByDetailId', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ Status: { code: 0, returnMessage: 'Success' }, BookingDetail: answers.shift() ?? [] }),
    }),
  );

  const letRestGo = await holdFirstReplysRest(page);

  await tap(page.locator('.dashboard__tile', { hasText: 'Report' }));
  await expect(card(page, 'Older 1').first()).toBeVisible();
  await expectOverlayDown(page);
  await tap(activePage(page).locator('.report__filter'));
  await expect(card(page, 'Newer 2')).toBeVisible();
  // The older reply's rest comes in only now, and a frame is drawn after it.
  expect(await letRestGo()).toBeGreaterThan(0);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(activePage(page).locator('.booking-card')).toHaveCount(2);
  await expect(card(page, 'Older')).toHaveCount(0);
});
