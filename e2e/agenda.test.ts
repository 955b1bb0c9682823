import { Locator, Page } from '@playwright/test';
import dayjs, { Dayjs } from 'dayjs';
import {
  activePage,
  expect,
  expectNothingShown,
  expectOverlayDown,
  expectOverlayGone,
  expectToast,
  field,
} from './fixtures';
import { stillBox, swipe, tap } from './gestures';
import { focused, tabTo } from './keyboard';
import { STATUS, bookSpan, bookingTime, chooseStatus, openAgenda, test } from './screens';
import { setTextSize } from './text-size';

test.use({ hasTouch: true });

/**
 * Each test has weeks of its own (named by their Mondays), far from the days other tests book, and
 * the phone's clock set in them: the tests of a look share one operator's place.
 */
const WEEKS = {
  busy: { light: dayjs('2031-03-10'), dark: dayjs('2031-03-24') },
  swipe: dayjs('2031-05-12'),
  hour: dayjs('2031-07-14'),
  sizes: dayjs('2031-09-15'),
  keys: dayjs('2031-11-10'),
  full: dayjs('2034-09-11'),
};

/** A day as the strip names it. */
const dayName = (time: Dayjs) => time.format('dddd, D MMMM YYYY');

const screen = (page: Page) => activePage(page);
const day = (page: Page, name: string) => screen(page).getByRole('button', { name, exact: true });
const hour = (page: Page, label: string) => screen(page).getByRole('button', { name: `New booking at ${label}` });
const block = (page: Page, name: string) => screen(page).locator('.agenda__block', { hasText: name });
const heading = (page: Page) => screen(page).locator('.agenda__heading');

/** The weeks asked for, by their first day, as the server got them. */
function watchWeeks(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/NearBy/GetBookingByNearByDetailId'))
      asked.push((request.postDataJSON() as { FromDate: string; ToDate: string }).FromDate);
  });
  return asked;
}

/** Where a block lies against the hour rows: its top and bottom in hours from midnight, its sides in px. */
async function placeOf(page: Page, target: Locator) {
  // Once the screen has slid in: the block itself may lie partly out of sight.
  await stillBox(screen(page).locator('.agenda__days'));
  const box = await target.boundingBox();
  const midnight = await hour(page, '12 AM').boundingBox();
  const one = await hour(page, '1 AM').boundingBox();
  if (!box || !midnight || !one) throw new Error('nothing laid out');
  const perHour = one.y - midnight.y;
  const at = (y: number) => Math.round(((y - midnight.y) / perHour) * 4) / 4;
  return { from: at(box.y), to: at(box.y + box.height), left: box.x, right: box.x + box.width };
}

for (const colorScheme of ['light', 'dark'] as const) {
  const suffix = colorScheme === 'dark' ? '-dark' : '';

  test(`a busy day: overlapping bookings side by side and marked, a booking of several days on each, ${colorScheme}`, async ({
    page,
    tools,
    snap,
  }) => {
    await page.emulateMedia({ colorScheme });
    const monday = WEEKS.busy[colorScheme];
    const [tuesday, wednesday] = [monday.add(1, 'day'), monday.add(2, 'day')];
    await bookSpan(tools, 'Asha Verma', wednesday.hour(10), wednesday.hour(11).minute(30), STATUS.confirmed);
    await bookSpan(tools, 'Ravi Kumar', wednesday.hour(10).minute(30), wednesday.hour(12), STATUS.pending);
    await bookSpan(tools, 'Meera Nair', wednesday.hour(14), wednesday.hour(15), STATUS.completed);
    await bookSpan(tools, 'Night Stay', monday.hour(22), tuesday.hour(9), STATUS.pending);
    await openAgenda(tools, wednesday.hour(9).minute(30));

    // The week of today, today chosen.
    await expect(screen(page).locator('.agenda__day')).toHaveCount(7);
    await expect(screen(page).locator('.agenda__day').first()).toHaveAccessibleName(dayName(monday));
    await expect(screen(page).locator('.agenda__day').last()).toHaveAccessibleName(dayName(monday.add(6, 'day')));
    const today = day(page, dayName(wednesday));
    await expect(today).toHaveAttribute('aria-pressed', 'true');
    await expect(today).toHaveAttribute('aria-current', 'date');
    await expect(heading(page)).toHaveText(dayName(wednesday));
    await expectOverlayDown(page);

    // Opened at the present hour, just under the day's heading.
    const head = await stillBox(screen(page).locator('.agenda__head'));
    const top = head.y + head.height;
    const nine = await stillBox(hour(page, '9 AM'));
    expect(Math.abs(nine.y - top)).toBeLessThan(2);

    // Each booking from its start to its end; the two that overlap side by side, each marked so.
    await expect(block(page, 'Asha Verma')).toHaveAccessibleName('Asha Verma 10:00 – 11:30 AM Confirmed Overlaps');
    await expect(block(page, 'Ravi Kumar')).toHaveAccessibleName('Ravi Kumar 10:30 AM – 12:00 PM Pending Overlaps');
    await expect(block(page, 'Meera Nair')).toHaveAccessibleName('Meera Nair 2:00 – 3:00 PM Completed');
    const [a, b, c] = [
      await placeOf(page, block(page, 'Asha Verma')),
      await placeOf(page, block(page, 'Ravi Kumar')),
      await placeOf(page, block(page, 'Meera Nair')),
    ];
    expect([a.from, a.to, b.from, b.to, c.from, c.to]).toEqual([10, 11.5, 10.5, 12, 14, 15]);
    expect(a.right).toBeLessThanOrEqual(b.left);
    expect(c.right - c.left).toBeGreaterThan(1.8 * (a.right - a.left));
    // Each status in its own colour.
    const colours = await Promise.all(
      ['Asha Verma', 'Ravi Kumar', 'Meera Nair'].map((name) =>
        block(page, name).evaluate((element) => getComputedStyle(element).borderInlineStartColor),
      ),
    );
    expect(new Set(colours).size).toBe(3);
    await snap(`agenda-busy${suffix}`);

    // The night's booking: from 10 PM on Monday until 9 AM on Tuesday.
    await tap(day(page, dayName(monday)));
    await expect(day(page, dayName(monday))).toHaveAttribute('aria-pressed', 'true');
    await expect(today).toHaveAttribute('aria-pressed', 'false');
    const times = `${monday.format('MMM D')}, 10:00 PM – ${tuesday.format('MMM D')}, 9:00 AM`;
    await expect(block(page, 'Night Stay')).toHaveAccessibleName(`Night Stay ${times} Pending`);
    expect(await placeOf(page, block(page, 'Night Stay'))).toMatchObject({ from: 22, to: 24 });
    await tap(day(page, dayName(tuesday)));
    await expect(heading(page)).toHaveText(dayName(tuesday));
    // Another day opens at its first booking.
    const night = await stillBox(block(page, 'Night Stay'));
    expect(Math.abs(night.y - top)).toBeLessThan(4);
    expect(await placeOf(page, block(page, 'Night Stay'))).toMatchObject({ from: 0, to: 9 });
    await snap(`agenda-multiday${suffix}`);
  });
}

test('a swipe shows the next or the previous week, one load each; a week seen before shows at once and loads again', async ({
  page,
  tools,
}) => {
  const monday = WEEKS.swipe;
  const next = monday.add(7, 'day');
  await bookSpan(tools, 'First Week', monday.hour(9), monday.hour(10), STATUS.confirmed);
  await bookSpan(tools, 'Second Week', next.hour(11), next.hour(12), STATUS.confirmed);
  await bookSpan(tools, 'Sunday Night', monday.add(6, 'day').hour(20), next.hour(8), STATUS.pending);
  const asked = watchWeeks(page);
  await openAgenda(tools, monday.add(3, 'day').hour(16));
  const strip = screen(page).locator('.agenda__days');
  await tap(day(page, dayName(monday)));
  await expect(block(page, 'First Week')).toBeVisible();

  // To the left: the week after, the same weekday chosen; its Monday has the night from Sunday too.
  await swipe(strip, -150);
  await expect(heading(page)).toHaveText(dayName(next));
  await expect(block(page, 'Second Week')).toBeVisible();
  await expect(block(page, 'Sunday Night')).toHaveAccessibleName(
    `Sunday Night ${monday.add(6, 'day').format('MMM D')}, 8:00 PM – ${next.format('MMM D')}, 8:00 AM Pending`,
  );
  await expectOverlayGone(page);

  // Back to the right, its reply held: the week shows at once, under the busy overlay, and loads again.
  let answer = () => undefined as unknown;
  await page.route('**/NearBy/GetBookingByNearByDetailId', (route) => void (answer = () => route.continue()));
  await swipe(strip, 150);
  await expect(heading(page)).toHaveText(dayName(monday));
  await expect(block(page, 'First Week')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  answer();
  await expectOverlayGone(page);
  await page.unroute('**/NearBy/GetBookingByNearByDetailId');
  // A swipe too short or too slow stays on the week.
  await swipe(strip, 40);
  await expect(heading(page)).toHaveText(dayName(monday));
  expect(asked).toEqual([monday, next, monday].map((each) => each.format('DD/MM/YYYY')));

  // "Today" brings back today, in its week.
  await swipe(strip, 150);
  await expect(heading(page)).toHaveText(dayName(monday.subtract(7, 'day')));
  await expectOverlayGone(page);
  await tap(screen(page).getByRole('button', { name: 'Today' }));
  await expect(heading(page)).toHaveText(dayName(monday.add(3, 'day')));
  await expect(day(page, dayName(monday.add(3, 'day')))).toHaveAttribute('aria-pressed', 'true');
});

test('a newer week outruns one still loading: its late failure shows nothing', async ({ page, tools }) => {
  const monday = WEEKS.swipe;
  await openAgenda(tools, monday.add(3, 'day').hour(16));
  let fail = () => undefined as unknown;
  await page.route('**/NearBy/GetBookingByNearByDetailId', async (route) => {
    if ((route.request().postDataJSON() as { FromDate: string }).FromDate === monday.add(7, 'day').format('DD/MM/YYYY'))
      fail = () => route.abort();
    else await route.continue();
  });
  // The overlay holds taps, not the keys: "Next week" tapped, then pressed again while that week loads.
  const nextWeek = screen(page).getByRole('button', { name: 'Next week' });
  await tap(nextWeek);
  await expect(heading(page)).toHaveText(dayName(monday.add(10, 'day')));
  await expect(nextWeek).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(heading(page)).toHaveText(dayName(monday.add(17, 'day')));
  await expectOverlayDown(page);
  fail();
  await expectNothingShown(page);
});

test('a tap on an empty hour opens a new booking of that hour; a tap on a booking opens it; coming back loads the week', async ({
  page,
  tools,
}) => {
  const monday = WEEKS.hour;
  const [wednesday, thursday] = [monday.add(2, 'day'), monday.add(3, 'day')];
  await bookSpan(tools, 'Open Me', wednesday.hour(9), wednesday.hour(10), STATUS.confirmed);
  const asked = watchWeeks(page);
  await openAgenda(tools, wednesday.hour(8));
  await tap(day(page, dayName(thursday)));
  await expect(screen(page).locator('.agenda__empty')).toHaveText('No bookings on this day. Tap an hour to add one.');

  await tap(hour(page, '6 AM'));
  await expect(screen(page).locator('ion-title')).toHaveText('Booking');
  await expect(screen(page).locator('.booking__from textarea')).toHaveValue(bookingTime(thursday.hour(6)));
  await expect(screen(page).locator('.booking__to textarea')).toHaveValue(bookingTime(thursday.hour(7)));
  // The status choices are in, and the focus has come to the new screen (its title takes it).
  await expectOverlayGone(page);
  await expect(screen(page).locator('.header__title')).toBeFocused();
  // Typed once the caret is in the field, as the eye waits for it.
  for (const [placeholder, typed] of [
    ['Enter Name', 'Early Riser'],
    ['Enter Mobile No.', '9000000005'],
  ]) {
    await tap(field(screen(page), placeholder));
    await expect(field(screen(page), placeholder)).toBeFocused();
    await page.keyboard.type(typed);
    await expect(field(screen(page), placeholder)).toHaveValue(typed);
  }
  await chooseStatus(page, 'Confirmed');
  await tap(screen(page).locator('.booking__save'));
  await expectToast(page, 'Booking saved successfully');

  // Back on the agenda, the week loaded again, with the new booking.
  await expect(screen(page).locator('ion-title')).toHaveText('Agenda');
  await expect(block(page, 'Early Riser')).toHaveAccessibleName('Early Riser 6:00 – 7:00 AM Confirmed');
  await expectOverlayGone(page);
  expect(asked).toHaveLength(2);

  await tap(day(page, dayName(wednesday)));
  await tap(block(page, 'Open Me'));
  await expect(screen(page).locator('ion-title')).toHaveText('Booking');
  await expect(field(screen(page), 'Enter Name')).toHaveValue('Open Me');
  await expect(screen(page).locator('.booking__from textarea')).toHaveValue(bookingTime(wednesday.hour(9)));
});

// The phone on its side and at the large-text setting: the blocks keep their hours and lanes.
for (const shape of [
  { name: 'landscape', width: 844, height: 390, text: 100 },
  { name: 'text200', width: 390, height: 780, text: 200 },
  { name: 'landscape-text200', width: 844, height: 390, text: 200 },
]) {
  test(`the day's blocks keep their hours and lanes, ${shape.name}`, async ({ page, tools, snap }) => {
    const monday = WEEKS.sizes.add(shape.text === 200 ? 7 : 0, 'day').add(shape.width > 400 ? 14 : 0, 'day');
    const tuesday = monday.add(1, 'day');
    await bookSpan(tools, 'Asha Verma', tuesday.hour(10), tuesday.hour(11).minute(30), STATUS.confirmed);
    await bookSpan(tools, 'Ravi Kumar', tuesday.hour(10).minute(30), tuesday.hour(12), STATUS.pending);
    await page.setViewportSize({ width: shape.width, height: shape.height });
    await setTextSize(page, shape.text);
    await openAgenda(tools, tuesday.hour(10));
    const [a, b] = [await placeOf(page, block(page, 'Asha Verma')), await placeOf(page, block(page, 'Ravi Kumar'))];
    expect([a.from, a.to, b.from, b.to]).toEqual([10, 11.5, 10.5, 12]);
    expect(a.right).toBeLessThanOrEqual(b.left);
    // Every day of the strip in sight; the blocks' texts grown with the setting, up to their largest.
    for (const each of await screen(page).locator('.agenda__day').all()) await expect(each).toBeInViewport();
    const size = await screen(page)
      .locator('.agenda__name')
      .first()
      .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    expect(size).toBe(shape.text === 200 ? 18 : 13);
    await snap(`agenda-${shape.name}`);
  });
}

test('a day of bookings beyond the screen: each is drawn at its hour, with its control for the status choices', async ({
  page,
  tools,
}) => {
  const wednesday = WEEKS.full.add(2, 'day');
  for (let at = 0; at < 24; at++)
    await bookSpan(tools, `Hourly ${at}`, wednesday.hour(at), wednesday.hour(at).minute(45), STATUS.confirmed);
  // Opened at the present hour, late in the day: most blocks lie above the screen.
  await openAgenda(tools, wednesday.hour(21));
  await expect(screen(page).locator('.agenda__timeline')).not.toHaveAttribute('aria-busy');
  await expect(screen(page).locator('.agenda__block')).toHaveCount(24);
  await expect(screen(page).locator('.agenda__status-choices')).toHaveCount(24);
  for (const at of [0, 12, 23])
    expect(await placeOf(page, block(page, `Hourly ${at}`))).toMatchObject({ from: at, to: at + 0.75 });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the keyboard reaches the weeks, the days, the hours and the bookings, each stop ringed, ${colorScheme}`, async ({
    page,
    tools,
    snap,
  }) => {
    await page.emulateMedia({ colorScheme });
    const monday = WEEKS.keys.add(colorScheme === 'dark' ? 7 : 0, 'day');
    const [wednesday, thursday] = [monday.add(2, 'day'), monday.add(3, 'day')];
    await bookSpan(tools, 'Key Booking', thursday.hour(3), thursday.hour(4), STATUS.confirmed);
    await openAgenda(tools, wednesday.hour(1));
    await expect.poll(() => focused(page).then((stop) => stop.text)).toBe('Agenda');

    await tabTo(page, 'Previous week');
    expect(await focused(page)).toMatchObject({ ringed: true });
    await tabTo(page, new RegExp(dayName(thursday)));
    expect(await focused(page)).toMatchObject({ ringed: true });
    await page.keyboard.press('Enter');
    await expect(heading(page)).toHaveText(dayName(thursday));
    await tabTo(page, 'Next week');
    expect(await focused(page)).toMatchObject({ ringed: true });
    await tabTo(page, '12 AM');
    expect(await focused(page)).toMatchObject({ ringed: true });
    await tabTo(page, /^Key Booking/);
    expect(await focused(page)).toMatchObject({ ringed: true });
    await snap(`agenda-focus${colorScheme === 'dark' ? '-dark' : ''}`);
    await page.keyboard.press('Enter');
    await expect(field(screen(page), 'Enter Name')).toHaveValue('Key Booking');
  });
}
