import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { activePage, expect, field } from './fixtures';
import { settled } from './gestures';
import { LONG_AGO, Tools, openTile, screens, test, toLogin, toNewBooking } from './screens';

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
      // A screen opens with the focus on its title; a pushed screen's back button comes before it.
      const [first, ...rest] = stops(page);
      await page.keyboard.press(screen === 'login' ? 'Tab' : 'Shift+Tab');
      await expect(first).toBeFocused();
      for (const stop of rest) {
        await page.keyboard.press('Tab');
        await expect(stop).toBeFocused();
      }
    });
  }
});
