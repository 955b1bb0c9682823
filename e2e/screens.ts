import dayjs from 'dayjs';
import { BrowserContext, Page } from '@playwright/test';
import type { BookingDetail } from '../contract/records';
import {
  SignedInUser,
  activePage,
  expect,
  expectOverlayDown,
  expectOverlayGone,
  expectToast,
  field,
  test as base,
} from './fixtures';
import { pullDown, tap, touchableBox } from './gestures';

/*
 * Every screen of the app and how the operator reaches it, for the tests that
 * look at each one.
 */

export interface Tools {
  page: Page;
  context: BrowserContext;
  openApp: (options?: { storedUser?: string }) => Promise<void>;
  user: () => Promise<SignedInUser>;
  addBooking: (name: string, bookedFrom: string, more?: { bookedTo?: string; status?: string }) => Promise<void>;
}

export const test = base.extend<{ tools: Tools }>({
  tools: async ({ page, context, openApp, apiLogin, api }, use) => {
    let signedInUser: SignedInUser | undefined;
    const user = async () => (signedInUser ??= await apiLogin());
    await use({
      page,
      context,
      openApp,
      user,
      addBooking: async (name, bookedFrom, { bookedTo = bookedFrom, status = '1' } = {}) => {
        const { NearByDetailId, UserId } = await user();
        const booking: BookingDetail = {
          nearbyDetailBookingDetailid: '',
          NearByDetailId,
          Name: name,
          Mobile: '9000000003',
          Address: 'Ward 2',
          Status: status,
          BookedFrom: bookedFrom,
          BookedTo: bookedTo,
          CreatedBy: UserId,
        };
        const reply = await api('NearBy/AddUpdateNearbyBookingDetail', booking);
        expect(reply.Status.code).toBe(0);
      },
    });
  },
});

const title = (page: Page) => activePage(page).locator('ion-title');

/**
 * Puts the user's record in storage instead of filling in the login form, then waits for
 * Dashboard, where the tiles and menu button are.
 */
async function signedIn({ page, openApp, user }: Tools): Promise<void> {
  await openApp({ storedUser: JSON.stringify(await user()) });
  await expect(title(page)).toHaveText('Dashboard');
}

export async function openTile(tools: Tools, label: string, screenTitle: string): Promise<void> {
  await signedIn(tools);
  await tools.page.locator('.dashboard__tile', { hasText: label }).click();
  await expect(title(tools.page)).toHaveText(screenTitle);
  await expectOverlayDown(tools.page);
  // The title shows before the screen has slid in: measured once it is in place and takes taps.
  await touchableBox(title(tools.page));
}

/** Today at noon as a booking time text; the browser shares this machine's zone. */
const TODAY_AT_NOON = `${dayjs().format('MMM D, YYYY')} 12:00 PM`;

/** Far in the past, so it heads the pending list. */
export const LONG_AGO = 'Feb 3, 2000 10:00 AM';

/**
 * With no stored user the app starts at its login screen.
 */
export async function toLogin({ page, openApp }: Tools): Promise<void> {
  await openApp();
  await expect(activePage(page).locator('ion-card-title')).toHaveText('LOGIN');
}

export const toNewBooking = (tools: Tools) => openTile(tools, 'New entry', 'Booking');

/** The stand-in's statuses. */
export const STATUS = { pending: '1', confirmed: '2', cancelled: '3', completed: '4' };

/** Chooses a status on the booking screen by taps, and sees its dialog close. */
export async function chooseStatus(page: Page, label: string): Promise<void> {
  await tap(activePage(page).locator('ion-select.booking__status'));
  await tap(page.locator('ion-alert button.alert-radio-button', { hasText: label }));
  await tap(page.locator('ion-alert button', { hasText: 'OK' }));
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** A time as the booking screen writes it. */
export const bookingTime = (time: dayjs.Dayjs) => time.format('MMM D, YYYY h:mm A');

/** A booking from one time to another. */
export const bookSpan = (tools: Tools, name: string, from: dayjs.Dayjs, to: dayjs.Dayjs, status: string) =>
  tools.addBooking(name, bookingTime(from), { bookedTo: bookingTime(to), status });

/** The agenda from the dashboard, with the phone's clock at `today`, once its week is in. */
export async function openAgenda(tools: Tools, today: dayjs.Dayjs): Promise<void> {
  await tools.page.clock.setFixedTime(today.toDate());
  const week = tools.page.waitForResponse('**/NearBy/GetBookingByNearByDetailId');
  await openTile(tools, 'Agenda', 'Agenda');
  await week;
  await expectOverlayGone(tools.page);
}

/** The day, in the light; a week on in the dark, so that the two runs of a screen book apart. */
async function dayOfScheme({ page }: Tools, day: dayjs.Dayjs): Promise<dayjs.Dayjs> {
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  return day.add(dark ? 7 : 0, 'day');
}

/**
 * The agenda on a day of the phone's colour scheme, its bookings made first: the light and the
 * dark runs of a screen go at once, for one operator.
 */
async function toAgenda(tools: Tools, today: dayjs.Dayjs, bookings: (day: dayjs.Dayjs) => Promise<void>) {
  const day = await dayOfScheme(tools, today);
  await bookings(day.startOf('day'));
  await openAgenda(tools, day);
}

export const screens: { name: string; reach: (tools: Tools) => Promise<void> }[] = [
  { name: 'login', reach: toLogin },
  {
    name: 'register',
    reach: async ({ page, openApp }) => {
      await openApp();
      await page.getByText("Don't Have an Account ?").click();
      await touchableBox(field(activePage(page), 'Person Name'));
    },
  },
  { name: 'dashboard', reach: signedIn },
  {
    name: 'dashboard-menu',
    reach: async (tools) => {
      await signedIn(tools);
      await activePage(tools.page).locator('ion-menu-button').click();
      // Shown as its slide begins; open once it has arrived.
      await expect(tools.page.locator('ion-menu')).toHaveClass(/show-menu/);
      await expect
        .poll(() => tools.page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen()))
        .toBe(true);
    },
  },
  { name: 'booking-new', reach: toNewBooking },
  {
    name: 'booking-toast',
    reach: async (tools) => {
      await toNewBooking(tools);
      await activePage(tools.page).locator('.booking__save').click();
      await expectToast(tools.page, 'Please enter name');
    },
  },
  {
    name: 'booking-status-options',
    reach: async (tools) => {
      await toNewBooking(tools);
      // Its options show as it fades in: looked at once it has arrived.
      const presented = tools.page.evaluate(
        () => new Promise((arrived) => document.addEventListener('ionAlertDidPresent', arrived, { once: true })),
      );
      await activePage(tools.page).locator('ion-select.booking__status').click();
      await presented;
      await expect(tools.page.locator('ion-alert button.alert-radio-button')).not.toHaveCount(0);
    },
  },
  {
    name: 'booking-time-picker',
    reach: async (tools) => {
      await toNewBooking(tools);
      await activePage(tools.page).locator('.booking__from').click();
      await expect(tools.page.locator('ion-modal ion-datetime')).toBeVisible();
    },
  },
  {
    name: 'booking-time-wheel',
    reach: async (tools) => {
      await toNewBooking(tools);
      await activePage(tools.page).locator('.booking__from').click();
      const picker = tools.page.locator('ion-modal ion-datetime');
      await expect(picker).toHaveClass(/datetime-ready/);
      await picker.locator('.time-body').click();
      await expect(tools.page.locator('ion-popover ion-picker-column').first()).toBeVisible();
    },
  },
  {
    name: 'booking-picker-landscape',
    reach: async (tools) => {
      await tools.page.setViewportSize({ width: 844, height: 390 });
      await toNewBooking(tools);
      await activePage(tools.page).locator('.booking__from').click();
      await expect(tools.page.locator('ion-modal ion-datetime ion-picker-column').first()).toBeVisible();
    },
  },
  {
    name: 'booking-collision',
    // A new booking made half a day long by its chip, and the line naming the bookings it overlaps.
    reach: async (tools) => {
      const start = await dayOfScheme(tools, dayjs('2032-07-14T10:00'));
      await bookSpan(tools, 'Ravi Kumar', start, start.add(90, 'minute'), STATUS.confirmed);
      await bookSpan(tools, 'Asha Verma', start.hour(12), start.hour(13), STATUS.pending);
      await bookSpan(tools, 'Meera Nair', start.hour(13), start.hour(14), STATUS.pending);
      await tools.page.clock.setFixedTime(start.toDate());
      await toNewBooking(tools);
      await activePage(tools.page).getByRole('button', { name: 'Half day', exact: true }).click();
      await expect(activePage(tools.page).getByRole('status')).toHaveText(/^Overlaps Ravi Kumar 10:00 AM/);
    },
  },
  {
    name: 'booking-edit',
    reach: async (tools) => {
      await tools.addBooking('Looks Edit', LONG_AGO);
      await openTile(tools, 'Pending', 'Pending Booking List');
      await activePage(tools.page).locator('.booking-card', { hasText: 'Looks Edit' }).first().click();
      await expect(title(tools.page)).toHaveText('Booking');
      await expectOverlayDown(tools.page);
      await touchableBox(title(tools.page));
    },
  },
  {
    name: 'pending',
    reach: async (tools) => {
      await tools.addBooking('Looks Pending', LONG_AGO);
      await openTile(tools, 'Pending', 'Pending Booking List');
      await expect(activePage(tools.page).locator('.booking-card').first()).toBeVisible();
    },
  },
  {
    name: 'pending-search',
    reach: async (tools) => {
      await tools.addBooking('Looks Search', LONG_AGO);
      await openTile(tools, 'Pending', 'Pending Booking List');
      await activePage(tools.page).locator('ion-searchbar input').fill('looks search');
      await expect(activePage(tools.page).locator('.booking-card', { hasNotText: 'Looks Search' })).toHaveCount(0);
      await expect(activePage(tools.page).locator('.booking-card').first()).toBeVisible();
      await expectOverlayDown(tools.page);
    },
  },
  {
    name: 'pending-refresh',
    reach: async (tools) => {
      await tools.addBooking('Looks Refresh', LONG_AGO);
      await openTile(tools, 'Pending', 'Pending Booking List');
      await expect(activePage(tools.page).locator('app-booking-card').first()).toBeVisible();
      // Held unanswered, so the spinner stays.
      await tools.page.route('**/NearBy/GetPendingBookingById', () => undefined);
      await pullDown(tools.page, activePage(tools.page).locator('app-booking-card').first());
      await expect(activePage(tools.page).locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
    },
  },
  {
    name: 'report',
    reach: async (tools) => {
      await tools.addBooking('Looks Report', TODAY_AT_NOON);
      await openTile(tools, 'Report', 'Booking report');
      await expect(activePage(tools.page).locator('.booking-card').first()).toBeVisible();
    },
  },
  {
    name: 'agenda',
    // A Wednesday: two bookings that overlap, one of each other status, one from the night before.
    reach: (tools) =>
      toAgenda(tools, dayjs('2032-03-10T09:30'), async (day) => {
        await bookSpan(tools, 'Night Stay', day.subtract(1, 'day').hour(20), day.hour(9), STATUS.confirmed);
        await bookSpan(tools, 'Asha Verma', day.hour(10), day.hour(11).minute(30), STATUS.confirmed);
        await bookSpan(tools, 'Ravi Kumar', day.hour(10).minute(30), day.hour(12), STATUS.pending);
        await bookSpan(tools, 'Meera Nair', day.hour(13), day.hour(14), STATUS.completed);
        await bookSpan(tools, 'John Dsouza', day.hour(15), day.hour(16), STATUS.cancelled);
      }),
  },
  { name: 'agenda-empty', reach: (tools) => toAgenda(tools, dayjs('2032-05-12T11:00'), () => Promise.resolve()) },
  { name: 'settings', reach: (tools) => openTile(tools, 'Setting', 'Booking Settings') },
  {
    name: 'noconnection',
    reach: async (tools) => {
      await signedIn(tools);
      // In a browser the screen's code and picture are fetched once the first screen shows.
      await tools.page.waitForLoadState('networkidle');
      await tools.context.setOffline(true);
      await expect(title(tools.page)).toHaveText('No Internet');
      await expect(activePage(tools.page).locator('img')).toHaveJSProperty('complete', true);
    },
  },
  {
    name: 'busy',
    reach: async (tools) => {
      await signedIn(tools);
      const ring = tools.page.getByRole('progressbar', { name: 'Loading' });
      // Idle, the overlay lies beneath the screens and out of assistive tech's reach.
      await expect(ring).toHaveCount(0);
      // Held unanswered, so the overlay stays up.
      await tools.page.route('**/NearBy/GetPendingBookingById', () => undefined);
      await tools.page.locator('.dashboard__tile', { hasText: 'Pending' }).click();
      await expect(ring).toBeVisible();
    },
  },
];
