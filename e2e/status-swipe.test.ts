import { Locator, Page } from '@playwright/test';
import dayjs from 'dayjs';
import type { BookingDetail } from '../contract/records';
import { activePage, expect, expectOverlayGone, expectToast } from './fixtures';
import { swipe, tap } from './gestures';
import { focused, tabTo } from './keyboard';
import { setTextSize } from './text-size';
import { STATUS, Tools, bookSpan, bookingTime, openAgenda, openTile, test } from './screens';

/*
 * A booking's status set from the lists and the agenda in one tap, once its card or block has
 * been swiped aside: saved whole, as the booking screen saves it, and shown once the server says so.
 */

test.use({ hasTouch: true });

const SAVE = 'NearBy/AddUpdateNearbyBookingDetail';

/** A name no other test uses. */
const unique = (name: string) => `${name} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

const screen = (page: Page) => activePage(page);
const card = (page: Page, name: string) => screen(page).locator('app-booking-card', { hasText: name });
const block = (page: Page, name: string) => screen(page).locator('.agenda__block', { hasText: name });
const choices = (page: Page, name: string) => screen(page).getByRole('group', { name: `Status of ${name}` });
const choice = (page: Page, name: string, status: string) =>
  choices(page, name).getByRole('button', { name: status, exact: true });
const statusLine = (target: Locator) => target.locator('.booking-card__line', { hasText: 'Status' });

/** The bookings the app saves, as the server gets them. */
function savesSent(page: Page): BookingDetail[] {
  const sent: BookingDetail[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(SAVE)) sent.push(request.postDataJSON() as BookingDetail);
  });
  return sent;
}

/** A pending booking of an hour, on a day of its own, by a name no other test uses. */
async function bookPending(tools: Tools, label: string, day: string): Promise<string> {
  const name = unique(label);
  await bookSpan(tools, name, dayjs(`${day}T10:00`), dayjs(`${day}T11:00`), STATUS.pending);
  return name;
}

/** The pending list narrowed by its search to the one booking, so that other tests' bookings stay out of it. */
async function pendingOf(tools: Tools, name: string): Promise<void> {
  await openTile(tools, 'Pending', 'Pending Booking List');
  await screen(tools.page).locator('ion-searchbar input').fill(name);
  await expect(screen(tools.page).locator('app-booking-card')).toHaveCount(1);
  await expect(card(tools.page, name)).toHaveCount(1);
  await expectOverlayGone(tools.page);
}

/** Swipes the target towards the start, as a thumb does, until its choices show. */
async function swipeOpen(page: Page, target: Locator, name: string): Promise<void> {
  await swipe(target, -200);
  await expect(choices(page, name)).toBeVisible();
  await expectOverlayGone(page);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the pending list: a swiped card shows the statuses; a tap saves the booking whole and it leaves the list, ${colorScheme}`, async ({
    page,
    tools,
    snap,
  }) => {
    await page.emulateMedia({ colorScheme });
    const name = unique('Swipe Pending');
    const from = dayjs('2029-04-02T10:00');
    await bookSpan(tools, name, from, from.add(90, 'minute'), STATUS.pending);
    const sent = savesSent(page);
    await pendingOf(tools, name);

    await swipeOpen(page, card(page, name), name);
    // Every status the server lists, the booking's own marked.
    await expect(choices(page, name).getByRole('button')).toHaveText([
      'Pending',
      'Confirmed',
      'Cancelled',
      'Completed',
    ]);
    await expect(choice(page, name, 'Pending')).toHaveAttribute('aria-current', 'true');
    // The card has slid aside, and the choices lie where it was, within the screen.
    const [cardBox, choicesBox] = [
      await card(page, name).locator('.booking-card').boundingBox(),
      await choices(page, name).boundingBox(),
    ];
    expect(cardBox!.x).toBeLessThan(0);
    expect(choicesBox!.x + choicesBox!.width).toBeLessThanOrEqual(390);
    expect(choicesBox!.x).toBeGreaterThanOrEqual(cardBox!.x + cardBox!.width - 1);
    await snap(`status-swipe-pending${colorScheme === 'dark' ? '-dark' : ''}`);

    await tap(choice(page, name, 'Confirmed'));
    await expectToast(page, 'Booking saved successfully');
    // No longer pending: the list, loaded again, has left it out.
    await expect(card(page, name)).toHaveCount(0);
    // The row whole, as the booking screen sends it: its times as booking time texts, the status as the form holds it.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      Name: name,
      Mobile: '9000000003',
      Address: 'Ward 2',
      Status: STATUS.confirmed,
      BookedFrom: bookingTime(from),
      BookedTo: bookingTime(from.add(90, 'minute')),
    });
    expect(sent[0].nearbyDetailBookingDetailid).toBeTruthy();
  });
}

test('a short swipe, or one towards the end, shows no choices and the card goes back; a tap beside open choices closes them and opens nothing', async ({
  page,
  tools,
}) => {
  const name = await bookPending(tools, 'Swipe Short', '2029-04-03');
  await pendingOf(tools, name);
  const target = card(page, name);
  const { x } = (await target.boundingBox())!;

  for (const dx of [-40, 200]) {
    await swipe(target, dx);
    await expect(choices(page, name)).toBeHidden();
    await expect.poll(async () => (await target.boundingBox())!.x).toBe(x);
  }

  await swipeOpen(page, target, name);
  await tap(screen(page).locator('ion-searchbar'));
  await expect(choices(page, name)).toBeHidden();
  await expect.poll(async () => (await target.boundingBox())!.x).toBe(x);
  await expect(screen(page).locator('ion-title')).toHaveText('Pending Booking List');
});

// The large-text setting, upright and on its side: every choice whole, thumb-sized and on screen.
for (const shape of [
  { name: 'text200', width: 390, height: 780 },
  { name: 'landscape-text200', width: 844, height: 390 },
]) {
  test(`the choices fit the screen and their texts, ${shape.name}`, async ({ page, tools, snap }) => {
    const name = await bookPending(tools, 'Swipe Large', '2029-04-06');
    await page.setViewportSize({ width: shape.width, height: shape.height });
    await setTextSize(page, 200);
    await pendingOf(tools, name);

    await swipeOpen(page, card(page, name), name);
    for (const button of await choices(page, name).getByRole('button').all()) {
      await expect(button).toBeInViewport({ ratio: 1 });
      const { height, clipped } = await button.evaluate((element) => ({
        height: element.getBoundingClientRect().height,
        clipped: element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight,
      }));
      expect(height).toBeGreaterThanOrEqual(44);
      expect(clipped).toBe(false);
    }
    await snap(`status-swipe-${shape.name}`);
  });
}

const failures = [
  {
    what: 'a refusal shows the server’s message',
    reply: { json: { Status: { code: 1, returnMessage: 'Booking is locked' } } },
    toast: 'Booking is locked',
  },
  { what: 'a failed request shows the error', reply: { status: 500, body: 'down' }, toast: 'Error Occurred' },
];

for (const { what, reply, toast } of failures) {
  test(`${what} and the card stays as it was`, async ({ page, tools }) => {
    const name = await bookPending(tools, 'Swipe Fails', '2029-04-05');
    await page.route(`**/${SAVE}`, (route) => route.fulfill(reply));
    await pendingOf(tools, name);

    await swipeOpen(page, card(page, name), name);
    await tap(choice(page, name, 'Cancelled'));
    await expectToast(page, toast);
    await expectOverlayGone(page);
    await expect(card(page, name)).toHaveCount(1);
    await expect(statusLine(card(page, name))).toHaveText('Status:\u00a0Pending');
  });
}

test('the report: a tap on a choice saves the booking and the report shows its new status', async ({ page, tools }) => {
  const name = unique('Swipe Report');
  // Today at midnight, so that it heads the report of today.
  const from = dayjs().startOf('day');
  await bookSpan(tools, name, from, from.add(1, 'hour'), STATUS.pending);
  await openTile(tools, 'Report', 'Booking report');
  await expectOverlayGone(page);

  await swipeOpen(page, card(page, name), name);
  await tap(choice(page, name, 'Completed'));
  await expectToast(page, 'Booking saved successfully');
  await expect(statusLine(card(page, name))).toHaveText('Status:\u00a0Completed');
  await expect(choices(page, name)).toBeHidden();
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the agenda: a swiped block shows the statuses, and takes the one tapped once saved, ${colorScheme}`, async ({
    page,
    tools,
    snap,
  }) => {
    await page.emulateMedia({ colorScheme });
    const name = unique('Swipe Agenda');
    const day = dayjs(colorScheme === 'dark' ? '2032-01-14' : '2032-01-07');
    await bookSpan(tools, name, day.hour(10), day.hour(12), STATUS.pending);
    await openAgenda(tools, day.hour(9));

    await swipeOpen(page, block(page, name), name);
    await expect(choice(page, name, 'Pending')).toHaveAttribute('aria-current', 'true');
    await snap(`status-swipe-agenda${colorScheme === 'dark' ? '-dark' : ''}`);
    const week = page.waitForRequest('**/NearBy/GetBookingByNearByDetailId');
    await tap(choice(page, name, 'Cancelled'));
    await expectToast(page, 'Booking saved successfully');
    await week;
    await expect(block(page, name)).toContainText('Cancelled');
    await expect(screen(page).locator('.agenda__heading')).toHaveText(day.format('dddd, D MMMM YYYY'));
  });
}

test('by keyboard: the card’s own control opens the choices at the booking’s status, Escape closes them, Enter on one saves it', async ({
  page,
  tools,
  snap,
}) => {
  const name = await bookPending(tools, 'Keys Pending', '2029-04-04');
  await pendingOf(tools, name);

  await tabTo(page, 'Change status');
  expect((await focused(page)).ringed).toBe(true);
  await snap('status-keys-pending');
  await page.keyboard.press('Enter');
  await expect(choices(page, name)).toBeVisible();
  await expect(choice(page, name, 'Pending')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(choices(page, name)).toBeHidden();
  expect((await focused(page)).text).toBe('Change status');

  await page.keyboard.press('Enter');
  await expect(choice(page, name, 'Pending')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(choice(page, name, 'Confirmed')).toBeFocused();
  await page.keyboard.press('Enter');
  await expectToast(page, 'Booking saved successfully');
  await expect(card(page, name)).toHaveCount(0);
});

test('by keyboard on the agenda: the control after a block opens its choices, and Enter on one saves it', async ({
  page,
  tools,
  snap,
}) => {
  const name = unique('Keys Agenda');
  const day = dayjs('2032-01-21');
  // Early in the day, so that few hours come before it in the Tab order.
  await bookSpan(tools, name, day.hour(2), day.hour(3), STATUS.pending);
  await openAgenda(tools, day.hour(1));

  await tabTo(page, 'Change status');
  expect((await focused(page)).ringed).toBe(true);
  await snap('status-keys-agenda');
  await page.keyboard.press('Enter');
  await expect(choice(page, name, 'Pending')).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expectToast(page, 'Booking saved successfully');
  await expect(block(page, name)).toContainText('Confirmed');
});
