import { Page, Request } from '@playwright/test';
import type { FilterModel } from '../contract/records';
import {
  SignedInUser,
  activePage,
  createBooking,
  expect,
  expectOverlayDown,
  expectToast,
  pressBack,
  test,
} from './fixtures';
import { pullDown, touchableBox } from './gestures';

/*
 * What the pending list and the report offer beyond loading on becoming
 * active: pulling down to reload, searching the pending list, and dialling a
 * guest from a card.
 */

const PENDING = 'NearBy/GetPendingBookingById';
const REPORT = 'NearBy/GetBookingByNearByDetailId';

/** A mark no other test uses. */
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/** Earlier than other tests' bookings, each test its own day, so each test's bookings head the pending list. */
const DAYS = { pull: 'Jan 1, 1980', call: 'Jan 1, 1985', search: 'Jan 1, 1990' };

const title = (page: Page) => activePage(page).locator('ion-title').first();
const card = (page: Page, name: string) => activePage(page).locator('app-booking-card', { hasText: name });
const refresher = (page: Page) => activePage(page).locator('ion-refresher');

/** The names on the cards drawn, top first. */
const cardNames = (page: Page) =>
  activePage(page)
    .locator('app-booking-card .booking-card__line:first-child .booking-card__value')
    .allInnerTexts()
    .then((names) => names.map((name) => name.replace(':\u00a0', '')));

/** The bodies the app posts to an operation, as they are sent. */
function bodiesSentTo(page: Page, operation: string): string[] {
  const bodies: string[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith(operation)) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

/** Holds the operation's replies until let go. */
async function holdReplies(page: Page, operation: string, held: (body: Partial<FilterModel>) => boolean = () => true) {
  let letGo!: () => void;
  const gate = new Promise<void>((resolve) => (letGo = resolve));
  await page.route(`**/${operation}`, async (route) => {
    if (held(route.request().postDataJSON() as Partial<FilterModel>)) await gate;
    await route.continue();
  });
  return letGo;
}

test.describe('the lists', () => {
  // A phone's screen, for the pulls.
  test.use({ hasTouch: true });

  let user: SignedInUser;
  let book: (name: string, bookedFrom: string, mobile?: string) => Promise<void>;

  test.beforeEach(async ({ openApp, apiLogin, api }) => {
    user = await apiLogin();
    book = (name, bookedFrom, mobile) => createBooking(api, user, name, '1', bookedFrom, bookedFrom, mobile);
    await openApp({ storedUser: JSON.stringify(user) });
  });

  test('pulling a list down reloads it as becoming active does; the spinner stays until the reply or failure is in', async ({
    page,
  }) => {
    const mark = unique();
    await book(`Pull ${mark} first`, `${DAYS.pull} 9:00 AM`);
    await page.locator('.dashboard__tile', { hasText: 'Pending' }).click();
    await expect(card(page, `Pull ${mark} first`)).toBeVisible();
    await expectOverlayDown(page);

    // Booked meanwhile: it shows after the pull, at the head of the list.
    await book(`Pull ${mark} new`, `${DAYS.pull} 8:00 AM`);
    const sent = bodiesSentTo(page, PENDING);
    const letGo = await holdReplies(page, PENDING);
    await pullDown(page, card(page, `Pull ${mark} first`));
    // Still turning once the reload has gone out and is held.
    await expect.poll(() => sent.length).toBe(1);
    await expect(refresher(page)).toHaveClass(/refresher-refreshing/);
    letGo();
    await expect(refresher(page)).not.toHaveClass(/refresher-active/);
    await expect(card(page, `Pull ${mark} new`)).toBeVisible();
    expect(sent).toEqual([
      `{"PageIndex":0,"PageSize":10,"MakeNextCall":true,"NearByDetailId":${String(user.NearByDetailId)},"SearchText":""}`,
    ]);
    await expectOverlayDown(page);

    // A failed reload closes the spinner, says so and keeps the cards.
    await page.unroute(`**/${PENDING}`);
    await page.route(`**/${PENDING}`, (route) => route.abort());
    await pullDown(page, card(page, `Pull ${mark} new`));
    await expect.poll(() => sent.length).toBe(2);
    await expect(refresher(page)).not.toHaveClass(/refresher-active/);
    await expectToast(page, 'The bookings could not be loaded. Pull down to try again.');
    await expectOverlayDown(page);
    await expect(card(page, `Pull ${mark} new`)).toBeVisible();
    await expect(card(page, `Pull ${mark} first`)).toBeVisible();

    // The report reloads the range in its fields, as "Filter" does.
    await pressBack(page);
    // The worker makes the report's requests: its opening one is seen before the pull's is counted.
    const opening = page.waitForRequest(`**/${REPORT}`);
    await page.locator('.dashboard__tile', { hasText: 'Report' }).click();
    await expect(title(page)).toHaveText('Booking report');
    await opening;
    await expectOverlayDown(page);
    const today = await activePage(page).locator('.report__from input').inputValue();
    const [day, month, year] = today.split('/').map(Number);
    // At midnight, so it heads today's report.
    const todayAtMidnight = `${new Date(year, month - 1, day).toLocaleString('en-US', { month: 'short' })} ${day}, ${year} 12:00 AM`;
    await book(`Pull ${mark} today`, todayAtMidnight);
    await expect(card(page, `Pull ${mark} today`)).toHaveCount(0);
    const reported = bodiesSentTo(page, REPORT);
    await pullDown(page, activePage(page).locator('app-booking-list'));
    await expect(card(page, `Pull ${mark} today`)).toBeVisible();
    await expect(refresher(page)).not.toHaveClass(/refresher-active/);
    expect(reported).toEqual([
      `{"NearByDetailId":${String(user.NearByDetailId)},"FromDate":"${today}","ToDate":"${today}"}`,
    ]);
    await expectOverlayDown(page);
  });

  test('scrolled to its end, the pending list loads the next page and adds its cards until a page is not full; becoming active starts again from page 0', async ({
    page,
  }) => {
    const mark = unique();
    // No name within another, as "Page1" would be within "Page10".
    const named = (row: number) => `Page${row} ${mark}`;
    const rows = (first: number, count: number) =>
      Array.from({ length: count }, (_, index) => ({
        nearbyDetailBookingDetailid: first + index,
        NearByDetailId: user.NearByDetailId,
        Name: named(first + index),
        Mobile: '9000000005',
        Address: '',
        Status: 1,
        Text: 'Pending',
        BookedFrom: '2026-01-05T09:00:00',
        BookedTo: '2026-01-05T10:00:00',
        CreatedBy: user.UserId,
      }));
    // Pages of 10, 10 and 3 rows; the list asked for afresh is another.
    const answers = [[rows(1, 10), rows(11, 10), rows(21, 3)], [rows(31, 2)]];
    let opened = -1;
    const sent: number[] = [];
    await page.route(`**/${PENDING}`, (route) => {
      const { PageIndex = 0 } = route.request().postDataJSON() as Partial<FilterModel>;
      if (PageIndex === 0) opened++;
      sent.push(PageIndex);
      return route.fulfill({
        json: { Status: { code: 0, returnMessage: '' }, BookingDetail: answers[opened]?.[PageIndex] ?? [] },
      });
    });
    await page.locator('.dashboard__tile', { hasText: 'Pending' }).click();
    await expect(card(page, named(1))).toBeVisible();
    await expectOverlayDown(page);

    // A screenful at a time, by the wheel, as far as the list goes.
    const box = await touchableBox(activePage(page).locator('cdk-virtual-scroll-viewport'));
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const last = card(page, named(23));
    // Each look wheels on from where the last left; a page still on its way is waited for by the next looks.
    await expect
      .poll(
        async () => {
          const shown = (await last.count()) ? await last.boundingBox() : null;
          if (shown && shown.y + shown.height <= box.y + box.height + 1) return true;
          await page.mouse.wheel(0, box.height * 0.8);
          return false;
        },
        { intervals: [50], timeout: 20_000 },
      )
      .toBe(true);
    await expect(last).toBeInViewport();
    // The spinner at the end has stopped, and the last page, not full, was the last asked for.
    await expect(activePage(page).locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
    expect(sent).toEqual([0, 1, 2]);

    // Back from a booking, the list is the first page again, in place of all it held.
    await last.click();
    await expect(title(page)).toHaveText('Booking');
    await pressBack(page);
    await expect(card(page, named(31))).toBeVisible();
    await expect(card(page, named(32))).toBeVisible();
    await expect(activePage(page).locator('app-booking-card')).toHaveCount(2);
    expect(sent).toEqual([0, 1, 2, 0]);
  });

  test('a search goes out after a pause in typing, from page 0; a late reply never replaces a newer list; clearing shows all again', async ({
    page,
  }) => {
    const mark = unique();
    await book(`Other ${mark}`, `${DAYS.search} 7:00 AM`);
    await book(`Find${mark} Asha`, `${DAYS.search} 9:00 AM`);
    await book(`Find${mark} Bina`, `${DAYS.search} 10:00 AM`, '9123400077');
    await page.locator('.dashboard__tile', { hasText: 'Pending' }).click();
    await expect(card(page, `Other ${mark}`)).toBeVisible();
    await expectOverlayDown(page);
    const sent = bodiesSentTo(page, PENDING);
    const search = activePage(page).locator('ion-searchbar input');
    const request = (searchText: string) =>
      `{"PageIndex":0,"PageSize":10,"MakeNextCall":true,"NearByDetailId":${String(user.NearByDetailId)},"SearchText":"${searchText}"}`;

    // Typed key by key: one request, once the typing pauses; any case.
    await search.pressSequentially(`find${mark}`.toUpperCase(), { delay: 40 });
    await expect(card(page, `Other ${mark}`)).toHaveCount(0);
    expect(await cardNames(page)).toEqual([`Find${mark} Asha`, `Find${mark} Bina`]);
    expect(sent).toEqual([request(`FIND${mark}`.toUpperCase())]);
    await expectOverlayDown(page);

    // The reply to "… as" comes only after the newer "… bi" has been answered.
    const letGo = await holdReplies(page, PENDING, (body) => body.SearchText?.endsWith(' as') ?? false);
    await search.fill(`find${mark} as`);
    await expect.poll(() => sent.length).toBe(2);
    await search.fill(`find${mark} bi`);
    await expect.poll(() => sent.length).toBe(3);
    await expect(card(page, `Find${mark} Asha`)).toHaveCount(0);
    expect(await cardNames(page)).toEqual([`Find${mark} Bina`]);
    const lateReply = page.waitForResponse((response) => response.url().endsWith(PENDING));
    letGo();
    // Read in full, and a frame drawn after it.
    await (await lateReply).finished();
    await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));
    expect(await cardNames(page)).toEqual([`Find${mark} Bina`]);
    await expectOverlayDown(page);
    // The mobile number is searched too.
    await search.fill('91234000');
    await expect(card(page, `Find${mark} Bina`)).toBeVisible();
    await expect.poll(() => sent.length).toBe(4);

    // Cleared: the full list again, asked for as on becoming active.
    await activePage(page).locator('ion-searchbar .searchbar-clear-button').click();
    await expect(card(page, `Other ${mark}`)).toBeVisible();
    expect(sent.slice(1)).toEqual([
      request(`find${mark} as`),
      request(`find${mark} bi`),
      request('91234000'),
      request(''),
    ]);
  });

  test("a card's mobile number opens the dialer; the rest of the card opens the booking", async ({ page }) => {
    const name = `Call ${unique()}`;
    await book(name, `${DAYS.call} 9:00 AM`, '+91 98200 12345');
    await page.locator('.dashboard__tile', { hasText: 'Pending' }).click();
    const number = card(page, name).getByRole('link', { name: '+91 98200 12345' });
    await expect(number).toHaveAttribute('href', 'tel:+919820012345');
    // Large enough for a thumb.
    const box = (await number.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.width).toBeGreaterThanOrEqual(44);

    // Whether the app leaves the tap to the browser, which then hands the number to the dialer.
    // Recorded on the link itself, after the app's own handler; the headless browser is then kept from following it.
    await number.evaluate((link) => {
      const taps: { href: string; followed: boolean }[] = [];
      Object.assign(window, { taps });
      link.addEventListener('click', (event) => {
        taps.push({ href: (link as HTMLAnchorElement).href, followed: !event.defaultPrevented });
        event.preventDefault();
      });
    });
    await number.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { taps: unknown[] }).taps))
      .toEqual([{ href: 'tel:+919820012345', followed: true }]);
    await page.waitForTimeout(500);
    await expect(title(page)).toHaveText('Pending Booking List');

    await card(page, name).click();
    await expect(title(page)).toHaveText('Booking');
    await expect(activePage(page).locator('input[placeholder="Enter Name"]')).toHaveValue(name);
  });
});
