import { Page, Route } from '@playwright/test';
import dayjs, { Dayjs } from 'dayjs';
import { activePage, expect, expectNothingShown, expectOverlayGone, expectToast, field } from './fixtures';
import { settled, stillBox, tap } from './gestures';
import { STATUS, Tools, bookSpan, bookingTime, chooseStatus, openAgenda, test, toNewBooking } from './screens';
import { setTextSize, shownTexts } from './text-size';

test.use({ hasTouch: true });

/*
 * The booking screen's duration chips and the line naming the other bookings its times overlap,
 * driven by taps. Each test books on days of its own, two or more apart (the look-up asks for the
 * day before too), far from other tests' days: the tests of a look share one operator's place.
 */

const DAYS = {
  changes: dayjs('2033-02-09'),
  outrun: dayjs('2033-02-16'),
  itself: dayjs('2033-02-23'),
  faults: dayjs('2033-03-02'),
  sideways: dayjs('2033-03-09'),
  large: dayjs('2033-03-16'),
};

const REPORT = '**/NearBy/GetBookingByNearByDetailId';

const screen = (page: Page) => activePage(page);
const chip = (page: Page, label: string) => screen(page).getByRole('button', { name: label, exact: true });
const line = (page: Page) => screen(page).getByRole('status');
const bookedTo = (page: Page) => screen(page).locator('.booking__to textarea');

/**
 * Opens the booking screen and waits until it is the operator's: its status choices are in, the
 * overlay they raised has gone, and it has slid in (its title then takes the focus); until then
 * the screen lets taps through.
 */
async function openedBooking(page: Page, open: () => Promise<void>): Promise<void> {
  const choices = page.waitForResponse('**/Common/GetParameterValue');
  await open();
  await choices;
  await expectOverlayGone(page);
  await expect(screen(page).locator('.header__title')).toBeFocused();
}

/** A new booking, opened with the phone's clock at its start. */
async function newBookingAt(tools: Tools, start: Dayjs): Promise<void> {
  await tools.page.clock.setFixedTime(start.toDate());
  await openedBooking(tools.page, () => toNewBooking(tools));
}

/** Notes, from now on, whether the busy overlay ever rises. */
async function watchOverlay(page: Page): Promise<() => Promise<boolean>> {
  await page.locator('my-loader').evaluate((loader) => {
    new MutationObserver(() => {
      if (loader.classList.contains('busy')) loader.dataset['rose'] = '';
    }).observe(loader, { attributes: true, attributeFilter: ['class'] });
  });
  return () => page.locator('my-loader').evaluate((loader) => 'rose' in loader.dataset);
}

/** Every text the line shows from now on, in turn. */
async function watchLine(page: Page): Promise<() => Promise<string[]>> {
  await line(page).evaluate((element) => {
    const seen: string[] = [];
    (element as HTMLElement & { seen?: string[] }).seen = seen;
    new MutationObserver(() => seen.push(element.textContent?.trim() ?? '')).observe(element, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  return () => line(page).evaluate((element) => (element as HTMLElement & { seen?: string[] }).seen ?? []);
}

/** The app has had a frame to show what the reply brought. */
const aFrameLater = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

test('each chip ends the booking from its start; the line names what the times overlap, follows each choice, and saving stays allowed', async ({
  page,
  tools,
}) => {
  const day = DAYS.changes;
  await bookSpan(tools, 'Ravi Kumar', day.hour(10), day.hour(11).minute(30), STATUS.confirmed);
  await bookSpan(tools, 'Asha Verma', day.hour(13), day.hour(14).minute(30), STATUS.pending);
  await bookSpan(tools, 'Meera Nair', day.hour(15), day.hour(16), STATUS.completed);
  // Starts as a full day from 10 AM ends: no overlap.
  await bookSpan(tools, 'Late Guest', day.hour(18), day.hour(19), STATUS.pending);
  await newBookingAt(tools, day.hour(10));
  const overlayRose = await watchOverlay(page);
  // Nothing is looked up for the times the screen opened with.
  await expect(line(page)).toHaveText('');

  const steps = [
    ['1 hour', 11, 'Overlaps Ravi Kumar 10:00 AM – 11:30 AM'],
    ['Half day', 14, 'Overlaps Ravi Kumar 10:00 AM – 11:30 AM and 1 more'],
    ['Full day', 18, 'Overlaps Ravi Kumar 10:00 AM – 11:30 AM and 2 more'],
    ['1 hour', 11, 'Overlaps Ravi Kumar 10:00 AM – 11:30 AM'],
  ] as const;
  for (const [label, endsAt, shown] of steps) {
    await tap(chip(page, label));
    await expect(bookedTo(page)).toHaveValue(bookingTime(day.hour(endsAt)));
    await expect(line(page)).toHaveText(shown);
  }
  await expect(screen(page).locator('.booking__from textarea')).toHaveValue(bookingTime(day.hour(10)));
  expect(await overlayRose()).toBe(false);

  // Some places take several bookings at once.
  await tap(field(screen(page), 'Enter Name'));
  await page.keyboard.type('Second Guest');
  await tap(field(screen(page), 'Enter Mobile No.'));
  await page.keyboard.type('9000000006');
  await chooseStatus(page, 'Confirmed');
  await tap(screen(page).locator('.booking__save'));
  await expectToast(page, 'Booking saved successfully');
});

test('a slow reply for an older choice never shows once a newer choice has been answered', async ({ page, tools }) => {
  const day = DAYS.outrun;
  await bookSpan(tools, 'Ravi Kumar', day.hour(10), day.hour(11).minute(30), STATUS.confirmed);
  await bookSpan(tools, 'Asha Verma', day.hour(15), day.hour(16), STATUS.pending);
  await newBookingAt(tools, day.hour(10));
  const held: Route[] = [];
  await page.route(REPORT, (route) => (held.length ? route.continue() : void held.push(route)));
  const seen = await watchLine(page);

  await tap(chip(page, '1 hour'));
  await expect.poll(() => held.length).toBe(1);
  await tap(chip(page, 'Full day'));
  const newer = 'Overlaps Ravi Kumar 10:00 AM – 11:30 AM and 1 more';
  await expect(line(page)).toHaveText(newer);

  // The older choice's answer, which would name Ravi Kumar alone, comes in last.
  await held[0].continue();
  await held[0].request().response();
  await aFrameLater(page);
  await expect(line(page)).toHaveText(newer);
  expect(await seen()).not.toContain('Overlaps Ravi Kumar 10:00 AM – 11:30 AM');
});

test('a booking opened from a list is no collision with itself', async ({ page, tools }) => {
  const day = DAYS.itself;
  await bookSpan(tools, 'Self Stay', day.hour(10), day.hour(11), STATUS.confirmed);
  await bookSpan(tools, 'Other Guest', day.hour(12), day.hour(13), STATUS.pending);
  await openAgenda(tools, day.hour(8));
  await openedBooking(page, () => tap(screen(page).locator('.agenda__block', { hasText: 'Self Stay' })));
  await expect(field(screen(page), 'Enter Name')).toHaveValue('Self Stay');

  // Its own times again: the report holds it, and nothing else then.
  const answered = page.waitForResponse(REPORT);
  await tap(chip(page, '1 hour'));
  await answered;
  await aFrameLater(page);
  await expect(line(page)).toHaveText('');
  await tap(chip(page, 'Half day'));
  await expect(line(page)).toHaveText('Overlaps Other Guest 12:00 PM – 1:00 PM');
});

test('a look-up that fails or is refused shows nothing, and takes back what the line said of other times', async ({
  page,
  tools,
}) => {
  const day = DAYS.faults;
  await bookSpan(tools, 'Ravi Kumar', day.hour(10), day.hour(11).minute(30), STATUS.confirmed);
  await newBookingAt(tools, day.hour(10));
  const overlayRose = await watchOverlay(page);
  await tap(chip(page, '1 hour'));
  await expect(line(page)).toHaveText('Overlaps Ravi Kumar 10:00 AM – 11:30 AM');

  const faults: [string, (route: Route) => Promise<void>][] = [
    ['Half day', (route) => route.abort()],
    ['Full day', (route) => route.fulfill({ status: 500, body: 'oops' })],
    [
      '1 hour',
      (route) => route.fulfill({ json: { Status: { code: 1, returnMessage: 'Not now' }, BookingDetail: [] } }),
    ],
  ];
  for (const [label, fault] of faults) {
    let answered!: () => void;
    const done = new Promise<void>((resolve) => (answered = resolve));
    await page.route(REPORT, async (route) => {
      await fault(route);
      answered();
    });
    await tap(chip(page, label));
    await done;
    await aFrameLater(page);
    await expect(line(page)).toHaveText('');
    await page.unroute(REPORT);
  }
  await expectNothingShown(page);
  expect(await overlayRose()).toBe(false);
});

test.describe('on its side', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the chips and the line lie in sight, clear of the save button, once scrolled to', async ({
    page,
    tools,
    snap,
  }) => {
    const day = DAYS.sideways;
    await bookSpan(tools, 'Ravi Kumar', day.hour(10), day.hour(11).minute(30), STATUS.confirmed);
    await bookSpan(tools, 'Asha Verma', day.hour(12), day.hour(13), STATUS.pending);
    await newBookingAt(tools, day.hour(10));
    // A thumb's scroll, down to where the chips are.
    const { x, y, width, height } = await stillBox(screen(page).locator('ion-content'));
    await page.mouse.move(x + width / 2, y + height / 2);
    await expect(async () => {
      await page.mouse.wheel(0, 120);
      await expect(chip(page, 'Full day')).toBeInViewport();
    }).toPass();
    await tap(chip(page, 'Half day'));
    await expect(line(page)).toHaveText('Overlaps Ravi Kumar 10:00 AM – 11:30 AM and 1 more');
    await expect(async () => {
      await page.mouse.wheel(0, 120);
      await expect(line(page)).toBeInViewport({ ratio: 1 });
    }).toPass();
    await settled(page);
    const save = await stillBox(screen(page).locator('.booking__save'));
    for (const target of [line(page).locator('span'), chip(page, 'Full day')]) {
      const box = await stillBox(target);
      expect(box.x + box.width <= save.x || box.y + box.height <= save.y).toBe(true);
    }
    await snap('booking-collision-landscape');
  });
});

test('at 200 % text, the chips and the line grow, wrap and are cut nowhere', async ({ page, tools, snap }) => {
  const day = DAYS.large;
  await bookSpan(tools, 'Lakshmi Venkataraman', day.hour(10), day.hour(11).minute(30), STATUS.confirmed);
  await bookSpan(tools, 'Asha Verma', day.hour(12), day.hour(13), STATUS.pending);
  await bookSpan(tools, 'Meera Nair', day.hour(15), day.hour(16), STATUS.pending);
  await setTextSize(page, 200);
  await newBookingAt(tools, day.hour(10));
  const full = chip(page, 'Full day');
  await expect(async () => {
    await page.mouse.wheel(0, 150);
    await expect(full).toBeInViewport({ ratio: 1 });
  }).toPass();
  await tap(full);
  const text = 'Overlaps Lakshmi Venkataraman 10:00 AM – 11:30 AM and 2 more';
  await expect(line(page)).toHaveText(text);
  await expect(async () => {
    await page.mouse.wheel(0, 150);
    await expect(line(page)).toBeInViewport({ ratio: 1 });
  }).toPass();
  await settled(page);
  const large = await shownTexts(page);
  expect(large.filter(({ cutBy }) => cutBy)).toEqual([]);
  // The line wraps within the screen's width.
  const box = await stillBox(line(page));
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  await snap('booking-collision-text200');

  // Larger than at the phone's default size (Ionic's iOS chips grow less than the rest).
  await setTextSize(page, 100);
  await settled(page);
  const normal = await shownTexts(page);
  const sizeOf = (texts: typeof large, label: string) =>
    texts.find((each) => each.text === label)?.fontSize ?? Number.NaN;
  for (const label of [text, '1 hour', 'Half day', 'Full day'])
    expect(sizeOf(large, label), label).toBeGreaterThan(sizeOf(normal, label) * 1.5);
});
