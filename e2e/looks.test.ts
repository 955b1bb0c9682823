import AxeBuilder from '@axe-core/playwright';
import dayjs from 'dayjs';
import { BrowserContext, Locator, Page } from '@playwright/test';
import type { BookingDetail } from '../contract/records';
import { SignedInUser, activePage, expect, expectOverlayDown, expectToast, field, test as base } from './fixtures';
import { pullDown, settled } from './gestures';

interface Tools {
  page: Page;
  context: BrowserContext;
  openApp: (options?: { storedUser?: string }) => Promise<void>;
  user: () => Promise<SignedInUser>;
  addBooking: (name: string, bookedFrom: string) => Promise<void>;
}

const test = base.extend<{ tools: Tools }>({
  tools: async ({ page, context, openApp, apiLogin, api }, use) => {
    let signedInUser: SignedInUser | undefined;
    const user = async () => (signedInUser ??= await apiLogin());
    await use({
      page,
      context,
      openApp,
      user,
      addBooking: async (name, bookedFrom) => {
        const { NearByDetailId, UserId } = await user();
        const booking: BookingDetail = {
          nearbyDetailBookingDetailid: '',
          NearByDetailId,
          Name: name,
          Mobile: '9000000003',
          Address: 'Ward 2',
          Status: '1',
          BookedFrom: bookedFrom,
          BookedTo: bookedFrom,
          CreatedBy: UserId,
        };
        const reply = await api('NearBy/AddUpdateNearbyBookingDetail', booking);
        expect(reply.Status.code).toBe(0);
      },
    });
  },
});

/** Faults that the screens themselves cannot mend, by rule and target. */
const KNOWN_FAULTS = [
  // Inside Ionic's calendar: its chosen day's button carries aria-selected, which a button does not take.
  { id: 'aria-allowed-attr', target: /^ion-datetime,\.calendar-day-active$/ },
];

const isKnown = (id: string, target: string) =>
  KNOWN_FAULTS.some((fault) => fault.id === id && fault.target.test(target));

/** Axe's serious and critical findings, each with where and why. */
async function seriousFaults(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(({ id, help, nodes }) => ({
      id,
      help,
      nodes: nodes
        .filter((node) => !isKnown(id, node.target.join(' ')))
        .map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
    }))
    .filter((violation) => violation.nodes.length > 0);
}

const title = (page: Page) => activePage(page).locator('ion-title');

async function signedIn({ page, openApp, user }: Tools): Promise<void> {
  await openApp({ storedUser: JSON.stringify(await user()) });
  await expect(title(page)).toHaveText('Dashboard');
}

async function openTile(tools: Tools, label: string, screenTitle: string): Promise<void> {
  await signedIn(tools);
  await tools.page.locator('.dashboard__tile', { hasText: label }).click();
  await expect(title(tools.page)).toHaveText(screenTitle);
  await expectOverlayDown(tools.page);
}

/** Today at noon as a booking time text; the browser shares this machine's zone. */
const TODAY_AT_NOON = `${dayjs().format('MMM D, YYYY')} 12:00 PM`;

/** Far in the past, so it heads the pending list. */
const LONG_AGO = 'Feb 3, 2000 10:00 AM';

async function toLogin({ page, openApp }: Tools): Promise<void> {
  await openApp();
  await expect(activePage(page).locator('ion-card-title')).toHaveText('LOGIN');
}

const toNewBooking = (tools: Tools) => openTile(tools, 'New entry', 'Booking');

const screens: { name: string; reach: (tools: Tools) => Promise<void> }[] = [
  { name: 'login', reach: toLogin },
  {
    name: 'register',
    reach: async ({ page, openApp }) => {
      await openApp();
      await page.getByText("Don't Have an Account ?").click();
      await expect(field(activePage(page), 'Person Name')).toBeVisible();
    },
  },
  { name: 'dashboard', reach: signedIn },
  {
    name: 'dashboard-menu',
    reach: async (tools) => {
      await signedIn(tools);
      await activePage(tools.page).locator('ion-menu-button').click();
      await expect(tools.page.locator('ion-menu')).toHaveClass(/show-menu/);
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
      await activePage(tools.page).locator('ion-select.booking__status').click();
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
    name: 'booking-edit',
    reach: async (tools) => {
      await tools.addBooking('Looks Edit', LONG_AGO);
      await openTile(tools, 'Pending', 'Pending Booking List');
      await activePage(tools.page).locator('.booking-card', { hasText: 'Looks Edit' }).first().click();
      await expect(title(tools.page)).toHaveText('Booking');
      await expectOverlayDown(tools.page);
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

// The phone's light and dark settings; the dark screenshots carry "-dark" in their names.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`every screen in both looks, ${colorScheme}`, () => {
    test.use({ colorScheme });
    for (const screen of screens) {
      test(`${screen.name} looks right and has no serious accessibility fault`, async ({ page, tools, snap }) => {
        await screen.reach(tools);
        await settled(page);
        await snap(colorScheme === 'dark' ? `${screen.name}-dark` : screen.name);
        expect(await seriousFaults(page)).toEqual([]);
      });
    }
  });
}

test('the app turns dark and light with the phone, with no restart', async ({ page, tools, look }) => {
  await tools.addBooking('Looks Colours', LONG_AGO);
  await openTile(tools, 'Pending', 'Pending Booking List');
  // What the operator sees: the bar and its title, the page behind the cards, a card and its text.
  const colours = () =>
    activePage(page).evaluate((screen) => {
      const colour = (element: Element | null | undefined, what: 'color' | 'backgroundColor') =>
        element ? getComputedStyle(element)[what] : 'missing';
      const bar = screen.querySelector('ion-toolbar');
      return {
        bar: colour(bar?.shadowRoot?.querySelector('.toolbar-background'), 'backgroundColor'),
        title: colour(screen.querySelector('ion-title'), 'color'),
        page: colour(
          screen.querySelector('ion-content')?.shadowRoot?.querySelector('#background-content'),
          'backgroundColor',
        ),
        card: colour(screen.querySelector('.booking-card'), 'backgroundColor'),
        text: colour(screen.querySelector('.booking-card__value'), 'color'),
      };
    });
  const light = {
    bar: 'rgb(47, 107, 213)',
    title: 'rgb(255, 255, 255)',
    page: 'rgb(244, 245, 248)',
    card: 'rgb(255, 255, 255)',
    text: 'rgb(0, 0, 0)',
  };
  const dark = {
    bar: 'rgb(107, 155, 240)',
    title: 'rgb(0, 0, 0)',
    ...(look === 'ios'
      ? { page: 'rgb(0, 0, 0)', card: 'rgb(28, 28, 29)' }
      : { page: 'rgb(18, 18, 18)', card: 'rgb(30, 30, 30)' }),
    text: 'rgb(255, 255, 255)',
  };
  await expect(activePage(page).locator('.booking-card').first()).toBeVisible();
  await expect.poll(colours).toEqual(light);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(colours).toEqual(dark);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(colours).toEqual(light);
});

/** Each screen's stops for the Tab key, in the order the operator reads them. */
const focusOrders: { screen: string; reach: (tools: Tools) => Promise<void>; stops: (page: Page) => Locator[] }[] = [
  {
    screen: 'login',
    reach: toLogin,
    stops: (page) => [
      field(page, 'User Name'),
      field(page, 'Password'),
      page.getByRole('button', { name: 'Login', exact: true }),
      page.getByRole('button', { name: 'Sign Up' }),
    ],
  },
  {
    screen: 'booking',
    reach: toNewBooking,
    stops: (page) => {
      const screen = activePage(page);
      return [
        screen.getByRole('button', { name: 'Back' }),
        field(screen, 'Enter Name'),
        field(screen, 'Enter Mobile No.'),
        screen.getByRole('textbox', { name: 'Booked From Date' }),
        screen.getByRole('button', { name: 'Choose Booked From Date' }),
        screen.getByRole('textbox', { name: 'Booked To Date' }),
        screen.getByRole('button', { name: 'Choose Booked To Date' }),
        field(screen, 'Enter Address'),
        screen.locator('ion-select.booking__status').getByRole('button'),
        screen.getByRole('button', { name: 'Save booking' }),
      ];
    },
  },
];

test.describe('keyboard order', () => {
  for (const { screen, reach, stops } of focusOrders) {
    test(`the Tab key walks the ${screen} screen in reading order`, async ({ page, tools }) => {
      await reach(tools);
      await settled(page);
      for (const stop of stops(page)) {
        await page.keyboard.press('Tab');
        await expect(stop).toBeFocused();
      }
    });
  }
});
