import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { activePage, expect, field } from './fixtures';
import { settled, startPull, stillBox } from './gestures';
import { LONG_AGO, Tools, openTile, screens, test, toLogin, toNewBooking } from './screens';
import { pixelAt } from './shell-sim/pixels';

/** Faults inside Ionic's own elements, which the screens cannot mend, by rule and element (its markup). */
const KNOWN_FAULTS = [
  // The calendar's chosen day: a button that carries aria-selected, which a button does not take.
  { id: 'aria-allowed-attr', element: /^<button [^>]*class="calendar-day [^"]*calendar-day-active/ },
  // The calendar's time wheel opens in a popover that is aria-modal without the dialog role (Ionic 9.1 moves both to its content).
  { id: 'aria-allowed-attr', element: /^<ion-popover / },
  // The calendar's month and year button is named "Show year picker" (or "Hide"), not by the month it shows.
  { id: 'label-content-name-mismatch', element: /^<button [^>]*class="calendar-month-year-toggle / },
];

const isKnown = (id: string, element: string) =>
  KNOWN_FAULTS.some((fault) => fault.id === id && fault.element.test(element));

/** Axe's serious and critical findings, each with where and why; a name that differs from its label's text counts. */
async function seriousFaults(page: Page) {
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(({ id, help, nodes }) => ({
      id,
      help,
      nodes: nodes
        .filter((node) => !isKnown(id, node.html))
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
        // Compared with an empty list rather than counted, so a failure prints the rule, the
        // target and the reason.
        expect(await seriousFaults(page)).toEqual([]);
      });
    }
  });
}

test('the app turns dark and light with the phone, with no restart', async ({ page, tools, look }) => {
  // Puts a card on the list, since three of the colours compared below belong to the screen or
  // text of cards.
  await tools.addBooking('Looks Colours', LONG_AGO);
  await openTile(tools, 'Pending', 'Pending Booking List');
  // What the operator sees: the bar and its title, the page behind the cards, a card and its text.
  const colours = () =>
    activePage(page).evaluate((screen) => {
      // A part that is not found reads 'missing' instead of throwing, so polling goes on and a
      // failure names the part.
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
  // Only the page and card colours depend on the look; bar, title and text are the same in both.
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

test.describe('a pull to refresh', () => {
  test.use({ hasTouch: true });

  /** How each look pulls: with its own spinner; the iOS one draws the cards down, the Android one its spinner over them. */
  const PULLS = {
    ios: { spinner: 'spinner-lines', drawsCardsDown: true },
    md: { spinner: 'spinner-circular', drawsCardsDown: false },
  };

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`shows one spinner at a time and the page's colour where the list is pulled from, ${colorScheme}`, async ({
      page,
      tools,
      look,
      snap,
    }) => {
      await page.emulateMedia({ colorScheme });
      await tools.addBooking('Looks Pull', LONG_AGO);
      await openTile(tools, 'Pending', 'Pending Booking List');
      const screen = activePage(page);
      const card = screen.locator('.booking-card').first();
      await expect(card).toBeVisible();
      await settled(page);
      const before = await stillBox(card);
      const cardColour = await pixelAt(page, before.x + 8, before.y + before.height - 8);
      // The colour the page is painted in, as red, green and blue.
      const pageColour = await screen
        .locator('ion-content')
        .evaluate((content) =>
          getComputedStyle(content.shadowRoot!.querySelector('#background-content')!)
            .backgroundColor.match(/\d+/g)!
            .map(Number),
        );
      // Held unanswered, so the list stays refreshing.
      await page.route('**/NearBy/GetPendingBookingById', () => undefined);

      // Pulled part of the way: the pull's own spinner, over the page's colour.
      const pull = await startPull(page, screen.locator('app-booking-card').first());
      await pull.to(96);
      const { spinner, drawsCardsDown } = PULLS[look];
      await expect(screen.locator(`.refresher-pulling-icon ion-spinner.${spinner}`)).toBeVisible();
      const bar = await stillBox(screen.locator('ion-header'));
      const pulled = await stillBox(card);
      await snap(`pending-pulling${colorScheme === 'dark' ? '-dark' : ''}`);
      expect(pulled.y > before.y).toBe(drawsCardsDown);
      if (drawsCardsDown) expect(await pixelAt(page, 2, (bar.y + bar.height + pulled.y) / 2)).toEqual(pageColour);

      // Pulled on and let go, it refreshes: its spinner alone, over cards as bright as before; the busy ring
      // still speaks for it.
      await pull.to(240);
      await pull.letGo();
      await expect(screen.locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
      await expect(screen.locator('.refresher-refreshing-icon ion-spinner')).toBeVisible();
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(1);
      const refreshing = await stillBox(card);
      expect(await pixelAt(page, refreshing.x + 8, refreshing.y + refreshing.height - 8)).toEqual(cardColour);
    });
  }
});

// The room left under a screen's last row for its floating button is the page's own, not the list's.
for (const name of ['booking-edit', 'settings']) {
  test(`${name}: the room under the last row shows the page, in the dark too`, async ({ page, tools }) => {
    const screen = screens.find((each) => each.name === name);
    if (!screen) throw new Error(`no screen ${name}`);
    await screen.reach(tools);
    await settled(page);
    const last = await stillBox(activePage(page).locator('ion-list ion-item').last());
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      const below = (by: number) => pixelAt(page, 20, last.y + last.height + by);
      expect(await below(40), colorScheme).toEqual(await below(160));
    }
  });
}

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
        ...['1 hour', 'Half day', 'Full day'].map((name) => screen.getByRole('button', { name, exact: true })),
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
