import dayjs, { Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { Locator, Page } from '@playwright/test';
import type { ReportQuery } from '../contract/records';
import { activePage, expect, expectOverlayDown, expectToast, field, readUser, storedKeys, test } from './fixtures';
import { settled, tap } from './gestures';

dayjs.extend(customParseFormat);

/*
 * The browser's date-time picker, driven as the operator does: finger taps on
 * the calendar's days, its month arrows and the options of the wheels, then
 * Done or Cancel. What counts is what the fields then show and what the server
 * is sent.
 */

const BOOKING_TIME = 'MMM D, YYYY h:mm A';
const REPORT_DATE = 'DD/MM/YYYY';
const REPORT = 'NearBy/GetBookingByNearByDetailId';

/** The time or date a field shows; the one place that knows how a field shows it. */
const shownTime = (screen: Locator, label: string) =>
  screen.locator('ion-item', { hasText: label }).locator('input, textarea').inputValue();

const dialog = (page: Page) => page.locator('ion-modal ion-datetime');

async function openPicker(screen: Locator, label: string): Promise<Locator> {
  await tap(screen.getByRole('button', { name: `Choose ${label}` }));
  const picker = dialog(screen.page());
  // Until then the calendar is drawn but not yet shown, and takes no taps.
  await expect(picker).toHaveClass(/datetime-ready/);
  return picker;
}

async function closePicker(picker: Locator, button: 'Cancel' | 'Done'): Promise<void> {
  await tap(picker.locator('ion-button', { hasText: button }));
  await expect(dialog(picker.page())).toHaveCount(0);
}

/**
 * Waits until a scrolling part of the picker has stood still: Ionic's calendar and wheels take a
 * tap for what they show once at rest (on an iPhone the calendar turns taps off while it scrolls),
 * and they scroll by themselves as they open and after each month turned or option chosen.
 */
async function atRest(part: Locator): Promise<void> {
  const position = () =>
    part.evaluate((element) =>
      getComputedStyle(element).pointerEvents === 'none' ? NaN : element.scrollLeft + element.scrollTop,
    );
  let last = Number.NaN;
  // Longer apart than the wheels' wait for the end of a scroll (250 ms), after which they take the option in the middle.
  await expect
    .poll(
      async () => {
        const before = last;
        last = await position();
        return last === before;
      },
      { intervals: [300] },
    )
    .toBe(true);
}

/** The month the calendar shows, as its title reads. */
const shownMonth = (picker: Locator) => picker.locator('.calendar-month-year-toggle');

/** Goes a month back or forward with the calendar's arrow; gives the month then shown. */
async function turnMonth(picker: Locator, arrow: 'Previous month' | 'Next month'): Promise<Dayjs> {
  await atRest(picker.locator('.calendar-body'));
  const shown = dayjs(await shownMonth(picker).innerText(), 'MMMM YYYY', true);
  const month = shown.add(arrow === 'Next month' ? 1 : -1, 'month');
  await tap(picker.getByRole('button', { name: arrow }));
  await expect(shownMonth(picker)).toHaveText(month.format('MMMM YYYY'));
  return month;
}

/** Taps a day of the month on show and sees it chosen. */
async function tapDay(picker: Locator, day: number): Promise<void> {
  const button = picker.locator(`.calendar-month:not([aria-hidden="true"]) .calendar-day[data-day="${day}"]`);
  await atRest(picker.locator('.calendar-body'));
  await tap(button);
  await expect(button).toHaveClass(/calendar-day-active/);
}

/** A wheel on screen, by what its slider asks for ("Select an hour"). */
const wheel = (page: Page, name: string) =>
  page.locator('ion-picker-column').filter({ has: page.getByRole('slider', { name }) });

/**
 * Taps the option below the chosen one on a wheel (above it at the wheel's
 * end), sees it chosen, and gives its text.
 */
async function turnWheel(page: Page, name: string): Promise<string> {
  const column = wheel(page, name);
  const slider = column.getByRole('slider');
  await expect(slider).toHaveAttribute('aria-valuetext', /./);
  const options = column.locator('ion-picker-column-option');
  const texts = await options.allInnerTexts();
  const at = texts.indexOf((await slider.getAttribute('aria-valuetext')) ?? '');
  const next = at + 1 < texts.length ? at + 1 : at - 1;
  await atRest(slider);
  await tap(options.nth(next));
  await expect(slider).toHaveAttribute('aria-valuetext', texts[next]);
  return texts[next];
}

/** Turns the hour, minute and AM/PM wheels; gives the time they then show, as "3:30 PM". */
async function turnTimeWheels(page: Page): Promise<string> {
  const hour = await turnWheel(page, 'Select an hour');
  const minute = await turnWheel(page, 'Select a minute');
  const period = await turnWheel(page, 'Select a day period');
  return `${hour}:${minute} ${period}`;
}

/** Chooses a time on the wheel the calendar's time button opens; a tap beside the wheel puts it away. */
async function chooseTime(picker: Locator): Promise<string> {
  const page = picker.page();
  await tap(picker.locator('.time-body'));
  const time = await turnTimeWheels(page);
  // Beside the wheel lies its backdrop, not the dialog's time label.
  const beside = await picker.locator('.time-header').boundingBox();
  if (!beside) throw new Error('no time label');
  await page.touchscreen.tap(beside.x + 8, beside.y + beside.height / 2);
  await expect(page.locator('ion-popover')).toBeHidden();
  await expect(picker.locator('.time-body')).toHaveText(time);
  return time;
}

async function openNewBooking(page: Page): Promise<Locator> {
  // The status choices are asked for a task after the screen is drawn: their overlay takes taps until they are in.
  const choices = page.waitForResponse('**/Common/GetParameterValue');
  await tap(page.locator('.dashboard__tile', { hasText: 'New entry' }));
  const screen = activePage(page);
  await expect(screen.locator('ion-title')).toHaveText('Booking');
  await choices;
  await expectOverlayDown(page);
  return screen;
}

async function openReport(page: Page): Promise<Locator> {
  await tap(page.locator('.dashboard__tile', { hasText: 'Report' }));
  const screen = activePage(page);
  await expect(screen.locator('ion-title')).toHaveText('Booking report');
  await expectOverlayDown(page);
  return screen;
}

/** Pictures of the screen in the phone's light setting and in its dark one. */
async function snapLightAndDark(page: Page, snap: (name: string) => Promise<void>, name: string): Promise<void> {
  await snap(name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await snap(`${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The server's form of a booking time text. */
const serverTime = (text: string) => dayjs(text, BOOKING_TIME, true).format('YYYY-MM-DDTHH:mm:ss');

test.use({ hasTouch: true });

test.describe('the date-time picker', () => {
  test.beforeEach(async ({ openApp, apiLogin }) => {
    await openApp({ storedUser: JSON.stringify(await apiLogin()) });
  });

  test('the booking gets the day and time tapped, and Cancel keeps a field as it was', async ({ page, api, snap }) => {
    const screen = await openNewBooking(page);
    const openedTo = await shownTime(screen, 'Booked To Date');

    const picker = await openPicker(screen, 'Booked From Date');
    // A day of this month first; the one tapped last, in the next month, counts.
    await tapDay(picker, 10);
    const month = await turnMonth(picker, 'Next month');
    await tapDay(picker, 20);
    const time = await chooseTime(picker);
    await closePicker(picker, 'Done');
    const chosen = `${month.date(20).format('MMM D, YYYY')} ${time}`;
    await expect.poll(() => shownTime(screen, 'Booked From Date')).toBe(chosen);
    await snapLightAndDark(page, snap, 'booking-time-chosen');

    const again = await openPicker(screen, 'Booked To Date');
    await turnMonth(again, 'Next month');
    await tapDay(again, 3);
    await chooseTime(again);
    await closePicker(again, 'Cancel');
    await expect.poll(() => shownTime(screen, 'Booked To Date')).toBe(openedTo);
    await expect.poll(() => shownTime(screen, 'Booked From Date')).toBe(chosen);

    // A booking ends after it starts: the next day of that month.
    const end = await openPicker(screen, 'Booked To Date');
    await turnMonth(end, 'Next month');
    await tapDay(end, 21);
    const endTime = await chooseTime(end);
    await closePicker(end, 'Done');
    const chosenEnd = `${month.date(21).format('MMM D, YYYY')} ${endTime}`;
    await expect.poll(() => shownTime(screen, 'Booked To Date')).toBe(chosenEnd);

    const name = `Picked ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    await field(screen, 'Enter Name').fill(name);
    await field(screen, 'Enter Mobile No.').pressSequentially('9000000004');
    await tap(screen.locator('ion-select.booking__status'));
    await tap(page.locator('ion-alert button.alert-radio-button', { hasText: 'Pending' }));
    await tap(page.locator('ion-alert button', { hasText: 'OK' }));
    await tap(screen.locator('.booking__save'));
    await expectToast(page, 'Booking saved successfully');

    const day = month.date(20).format(REPORT_DATE);
    const saved = await api(REPORT, {
      NearByDetailId: readUser((await storedKeys(page))['currentUser']).NearByDetailId,
      FromDate: day,
      ToDate: day,
    });
    expect(saved['BookingDetail']).toContainEqual(
      expect.objectContaining({ Name: name, BookedFrom: serverTime(chosen), BookedTo: serverTime(chosenEnd) }),
    );
  });

  test('in a month of six weeks, the chosen day keeps to its row', async ({ page, snap }) => {
    const screen = await openNewBooking(page);
    const picker = await openPicker(screen, 'Booked From Date');
    const weeks = (month: Dayjs) => Math.ceil((month.startOf('month').day() + month.daysInMonth()) / 7);
    let month = dayjs(await shownMonth(picker).innerText(), 'MMMM YYYY', true);
    // Every year has one.
    for (let turns = 0; weeks(month) < 6 && turns < 12; turns++) month = await turnMonth(picker, 'Next month');
    expect(weeks(month)).toBe(6);
    // A day of the fifth week, above the sixth.
    await tapDay(picker, month.daysInMonth() - 7);
    const rows = await picker
      .locator('.calendar-month:not([aria-hidden="true"]) .calendar-day[data-day]')
      .evaluateAll((days) =>
        days.map((day) => day.getBoundingClientRect().toJSON() as { top: number; bottom: number }),
      );
    const tops = [...new Set(rows.map(({ top }) => Math.round(top)))].sort((a, b) => a - b);
    expect(tops).toHaveLength(6);
    // Each week's days, their circles included, end before the next week's begin.
    for (const [week, top] of tops.slice(1).entries()) {
      const above = rows.filter((day) => Math.round(day.top) === tops[week]);
      expect(Math.max(...above.map(({ bottom }) => bottom))).toBeLessThanOrEqual(top);
    }
    await snapLightAndDark(page, snap, 'picker-six-weeks');
  });

  test('the report is filtered by the days tapped, once Filter is tapped', async ({ page }) => {
    const ranges: string[] = [];
    page.on('request', (request) => {
      if (!request.url().endsWith(REPORT)) return;
      const { FromDate, ToDate } = request.postDataJSON() as ReportQuery;
      ranges.push(`${FromDate} to ${ToDate}`);
    });
    const screen = await openReport(page);
    const today = await shownTime(screen, 'From Date');

    const from = await openPicker(screen, 'From Date');
    const before = await turnMonth(from, 'Previous month');
    await tapDay(from, 10);
    await closePicker(from, 'Done');
    const to = await openPicker(screen, 'To Date');
    const after = await turnMonth(to, 'Next month');
    await tapDay(to, 20);
    await closePicker(to, 'Done');
    const range = { from: before.date(10).format(REPORT_DATE), to: after.date(20).format(REPORT_DATE) };
    await expect.poll(() => shownTime(screen, 'From Date')).toBe(range.from);
    await expect.poll(() => shownTime(screen, 'To Date')).toBe(range.to);

    await tap(screen.getByRole('button', { name: 'Filter' }));
    // Only the screen's own load of today came before: choosing the days loaded nothing.
    await expect
      .poll(() => ranges.filter((sent) => sent !== `${today} to ${today}`))
      .toEqual([`${range.from} to ${range.to}`]);
  });
});

/** On its side the picker shows wheels; each case turns them as it likes and gives what its field should then show. */
const onItsSide = [
  {
    name: 'booking',
    open: openNewBooking,
    label: 'Booked From Date',
    wheels: ['Select a date', 'Select an hour', 'Select a minute', 'Select a day period'],
    turn: async (page: Page) => {
      // Opened at now, the date wheel is on today: the next option is tomorrow.
      const tomorrow = dayjs().add(1, 'day');
      expect(await turnWheel(page, 'Select a date')).toBe(tomorrow.format('ddd, MMM D'));
      return `${tomorrow.format('MMM D, YYYY')} ${await turnTimeWheels(page)}`;
    },
  },
  {
    name: 'report',
    open: openReport,
    label: 'To Date',
    wheels: ['Select a month', 'Select a day', 'Select a year'],
    turn: async (page: Page) => {
      // Next year's days can be reached, as in the calendar.
      const year = await turnWheel(page, 'Select a year');
      expect(year).toBe(String(dayjs().year() + 1));
      const month = await turnWheel(page, 'Select a month');
      const day = await turnWheel(page, 'Select a day');
      return dayjs(`${day} ${month} ${year}`, 'D MMMM YYYY', true).format(REPORT_DATE);
    },
  },
];

test.describe('the date-time picker on a phone on its side', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test.beforeEach(async ({ openApp, apiLogin }) => {
    await openApp({ storedUser: JSON.stringify(await apiLogin()) });
  });

  for (const { name, open, label, wheels, turn } of onItsSide) {
    test(`on the ${name} screen it fits whole, and keeps what the wheels were turned to`, async ({ page, snap }) => {
      const screen = await open(page);
      const picker = await openPicker(screen, label);
      await settled(page);
      // Nothing needs scrolling: the whole dialog, its wheels and its buttons are in sight.
      for (const part of [
        picker,
        ...wheels.map((wheelName) => wheel(page, wheelName)),
        picker.locator('ion-button', { hasText: 'Cancel' }),
        picker.locator('ion-button', { hasText: 'Done' }),
      ])
        await expect(part).toBeInViewport({ ratio: 0.99 });
      await snapLightAndDark(page, snap, `picker-landscape-${name}`);

      const shown = await turn(page);
      await closePicker(picker, 'Done');
      await expect.poll(() => shownTime(screen, label)).toBe(shown);
    });
  }
});
