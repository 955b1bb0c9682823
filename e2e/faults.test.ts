import { BrowserContext, Page, Route } from '@playwright/test';
import {
  Api,
  SignedInUser,
  createBooking,
  activePage,
  backButtonTakenOver,
  expect,
  expectNothingShown,
  expectOverlayDown,
  expectToast,
  field,
  pressBack,
  screenTitle,
  storedKeys,
  test,
  watchErrors,
} from './fixtures';

/*
 * The fault matrix: every server call the app makes, under every fault the
 * server or the network can produce. For each cell: what the operator is shown,
 * the screen, the busy overlay down, and what local storage holds.
 */

const GLOBAL_ERROR = 'Error Occured,Please Contact Administrator';
const ERROR = 'Error Occurred';
/** The message of the 400 reply that carries a Status. */
const REJECTED = 'The booking time cannot be read';
/** A key the app never writes: it tells "currentUser removed" from "everything cleared". */
const MARKER = 'e2e-marker';

const LOGIN = 'LOGIN';
const DASHBOARD = 'Dashboard';
const NO_INTERNET = 'No Internet';
const REPORT = 'Booking report';
const BOOKING = 'Booking';
const PENDING = 'Pending Booking List';
const SETTINGS = 'Booking Settings';

type CallName =
  | 'login'
  | 'sign-out'
  | 'status choices'
  | 'booking save'
  | 'pending list'
  | 'report'
  | 'settings load'
  | 'settings save';

type FaultName =
  | 'no reply'
  | '401'
  | '400 with a Status'
  | '400 not JSON'
  | '500'
  | '200 not JSON'
  | '200 empty'
  | 'refused, no message'
  | 'reply after going back'
  | 'network lost in flight';

type Shows = { toast: string } | { alert: { title: string; message: string } } | 'nothing';
/** "user": the stored record as it was; "no user": only "currentUser" is gone; "nothing": every key is gone. */
type Stored = 'user' | 'no user' | 'nothing';

interface Cell {
  call: CallName;
  fault: FaultName;
  shows: Shows;
  screen: string;
  stored: Stored;
}

const toast = (text: string): Shows => ({ toast: text });
const alert = (title: string, message: string): Shows => ({ alert: { title, message } });
const nothing: Shows = 'nothing';
const NOT_TOLD = alert('Not signed out on the server', 'The server could not be told. Sign out on this phone anyway?');
const LOADS_NOT = toast('The bookings could not be loaded. Pull down to try again.');

// prettier-ignore
const cells: Cell[] = [
  // Login: every failure shows its own message, never goes to ShowError, stores nothing.
  { call: 'login', fault: 'no reply',               shows: toast(GLOBAL_ERROR), screen: LOGIN,       stored: 'no user' },
  { call: 'login', fault: '401',                    shows: toast(GLOBAL_ERROR), screen: LOGIN,       stored: 'no user' },
  { call: 'login', fault: '400 with a Status',      shows: toast(GLOBAL_ERROR), screen: LOGIN,       stored: 'no user' },
  { call: 'login', fault: '400 not JSON',           shows: toast(GLOBAL_ERROR), screen: LOGIN,       stored: 'no user' },
  { call: 'login', fault: '500',                    shows: toast(GLOBAL_ERROR), screen: LOGIN,       stored: 'no user' },
  { call: 'login', fault: '200 not JSON',           shows: toast(GLOBAL_ERROR), screen: LOGIN,       stored: 'no user' },
  { call: 'login', fault: '200 empty',              shows: toast(GLOBAL_ERROR), screen: LOGIN,       stored: 'no user' },
  { call: 'login', fault: 'refused, no message',    shows: toast(''),           screen: LOGIN,       stored: 'no user' },
  // Back on the login screen closes the app: the reply finds nothing; reopened, the app signs nobody in.
  { call: 'login', fault: 'reply after going back', shows: nothing,             screen: LOGIN,       stored: 'no user' },
  { call: 'login', fault: 'network lost in flight', shows: toast(GLOBAL_ERROR), screen: NO_INTERNET, stored: 'no user' },

  // Sign-out, from a menu root: any JSON reply signs out; a failure the server never heard offers to sign out here.
  { call: 'sign-out', fault: 'no reply',               shows: NOT_TOLD,                   screen: REPORT,      stored: 'user' },
  { call: 'sign-out', fault: '401',                    shows: nothing,                    screen: REPORT,      stored: 'no user' },
  { call: 'sign-out', fault: '400 with a Status',      shows: alert('error', REJECTED),   screen: REPORT,      stored: 'user' },
  { call: 'sign-out', fault: '400 not JSON',           shows: toast(ERROR),               screen: REPORT,      stored: 'user' },
  { call: 'sign-out', fault: '500',                    shows: NOT_TOLD,                   screen: REPORT,      stored: 'user' },
  { call: 'sign-out', fault: '200 not JSON',           shows: NOT_TOLD,                   screen: REPORT,      stored: 'user' },
  { call: 'sign-out', fault: '200 empty',              shows: NOT_TOLD,                   screen: REPORT,      stored: 'user' },
  { call: 'sign-out', fault: 'refused, no message',    shows: nothing,                    screen: LOGIN,       stored: 'nothing' },
  { call: 'sign-out', fault: 'reply after going back', shows: nothing,                    screen: LOGIN,       stored: 'nothing' },
  { call: 'sign-out', fault: 'network lost in flight', shows: NOT_TOLD,                   screen: NO_INTERNET, stored: 'user' },

  // Status choices, as the booking screen opens: ShowError; the selection stays empty.
  { call: 'status choices', fault: 'no reply',               shows: toast(ERROR),             screen: BOOKING,     stored: 'user' },
  { call: 'status choices', fault: '401',                    shows: nothing,                  screen: BOOKING,     stored: 'no user' },
  { call: 'status choices', fault: '400 with a Status',      shows: alert('error', REJECTED), screen: BOOKING,     stored: 'user' },
  { call: 'status choices', fault: '400 not JSON',           shows: toast(ERROR),             screen: BOOKING,     stored: 'user' },
  { call: 'status choices', fault: '500',                    shows: toast(ERROR),             screen: BOOKING,     stored: 'user' },
  { call: 'status choices', fault: '200 not JSON',           shows: toast(ERROR),             screen: BOOKING,     stored: 'user' },
  { call: 'status choices', fault: '200 empty',              shows: toast(ERROR),             screen: BOOKING,     stored: 'user' },
  { call: 'status choices', fault: 'refused, no message',    shows: toast(''),                screen: BOOKING,     stored: 'user' },
  { call: 'status choices', fault: 'reply after going back', shows: nothing,                  screen: DASHBOARD,   stored: 'user' },
  { call: 'status choices', fault: 'network lost in flight', shows: toast(ERROR),             screen: NO_INTERNET, stored: 'user' },

  // Booking save: ShowError; the form keeps what was typed.
  { call: 'booking save', fault: 'no reply',               shows: toast(ERROR),                       screen: BOOKING,     stored: 'user' },
  { call: 'booking save', fault: '401',                    shows: nothing,                            screen: BOOKING,     stored: 'no user' },
  { call: 'booking save', fault: '400 with a Status',      shows: alert('error', REJECTED),           screen: BOOKING,     stored: 'user' },
  { call: 'booking save', fault: '400 not JSON',           shows: toast(ERROR),                       screen: BOOKING,     stored: 'user' },
  { call: 'booking save', fault: '500',                    shows: toast(ERROR),                       screen: BOOKING,     stored: 'user' },
  { call: 'booking save', fault: '200 not JSON',           shows: toast(ERROR),                       screen: BOOKING,     stored: 'user' },
  { call: 'booking save', fault: '200 empty',              shows: toast(ERROR),                       screen: BOOKING,     stored: 'user' },
  { call: 'booking save', fault: 'refused, no message',    shows: toast(''),                          screen: BOOKING,     stored: 'user' },
  // The late acceptance shows its message; the screen it would close is already gone, and nothing else closes.
  { call: 'booking save', fault: 'reply after going back', shows: toast('Booking saved successfully'), screen: DASHBOARD,   stored: 'user' },
  { call: 'booking save', fault: 'network lost in flight', shows: toast(ERROR),                       screen: NO_INTERNET, stored: 'user' },

  // Pending list, reloading as it becomes active again: a failure says so, never passing for no bookings; the cards stay.
  { call: 'pending list', fault: 'no reply',               shows: LOADS_NOT, screen: PENDING,     stored: 'user' },
  { call: 'pending list', fault: '401',                    shows: LOADS_NOT, screen: PENDING,     stored: 'user' },
  { call: 'pending list', fault: '400 with a Status',      shows: LOADS_NOT, screen: PENDING,     stored: 'user' },
  { call: 'pending list', fault: '400 not JSON',           shows: LOADS_NOT, screen: PENDING,     stored: 'user' },
  { call: 'pending list', fault: '500',                    shows: LOADS_NOT, screen: PENDING,     stored: 'user' },
  { call: 'pending list', fault: '200 not JSON',           shows: LOADS_NOT, screen: PENDING,     stored: 'user' },
  { call: 'pending list', fault: '200 empty',              shows: LOADS_NOT, screen: PENDING,     stored: 'user' },
  { call: 'pending list', fault: 'refused, no message',    shows: toast(''), screen: PENDING,     stored: 'user' },
  { call: 'pending list', fault: 'reply after going back', shows: nothing,   screen: DASHBOARD,   stored: 'user' },
  { call: 'pending list', fault: 'network lost in flight', shows: LOADS_NOT, screen: NO_INTERNET, stored: 'user' },

  // Report, filtered: a failure says so, never passing for no bookings; the cards stay.
  { call: 'report', fault: 'no reply',               shows: LOADS_NOT, screen: REPORT,      stored: 'user' },
  { call: 'report', fault: '401',                    shows: LOADS_NOT, screen: REPORT,      stored: 'user' },
  { call: 'report', fault: '400 with a Status',      shows: LOADS_NOT, screen: REPORT,      stored: 'user' },
  { call: 'report', fault: '400 not JSON',           shows: LOADS_NOT, screen: REPORT,      stored: 'user' },
  { call: 'report', fault: '500',                    shows: LOADS_NOT, screen: REPORT,      stored: 'user' },
  { call: 'report', fault: '200 not JSON',           shows: LOADS_NOT, screen: REPORT,      stored: 'user' },
  { call: 'report', fault: '200 empty',              shows: LOADS_NOT, screen: REPORT,      stored: 'user' },
  { call: 'report', fault: 'refused, no message',    shows: toast(''), screen: REPORT,      stored: 'user' },
  { call: 'report', fault: 'reply after going back', shows: nothing,   screen: DASHBOARD,   stored: 'user' },
  { call: 'report', fault: 'network lost in flight', shows: LOADS_NOT, screen: NO_INTERNET, stored: 'user' },

  // Settings load: a failure only drops the overlay; the fields show the record as created.
  { call: 'settings load', fault: 'no reply',               shows: nothing,   screen: SETTINGS,    stored: 'user' },
  { call: 'settings load', fault: '401',                    shows: nothing,   screen: SETTINGS,    stored: 'user' },
  { call: 'settings load', fault: '400 with a Status',      shows: nothing,   screen: SETTINGS,    stored: 'user' },
  { call: 'settings load', fault: '400 not JSON',           shows: nothing,   screen: SETTINGS,    stored: 'user' },
  { call: 'settings load', fault: '500',                    shows: nothing,   screen: SETTINGS,    stored: 'user' },
  { call: 'settings load', fault: '200 not JSON',           shows: nothing,   screen: SETTINGS,    stored: 'user' },
  { call: 'settings load', fault: '200 empty',              shows: nothing,   screen: SETTINGS,    stored: 'user' },
  { call: 'settings load', fault: 'refused, no message',    shows: toast(''), screen: SETTINGS,    stored: 'user' },
  { call: 'settings load', fault: 'reply after going back', shows: nothing,   screen: DASHBOARD,   stored: 'user' },
  { call: 'settings load', fault: 'network lost in flight', shows: nothing,   screen: NO_INTERNET, stored: 'user' },

  // Settings save: a failure only drops the overlay; the fields keep what was typed.
  { call: 'settings save', fault: 'no reply',               shows: nothing,                                  screen: SETTINGS,    stored: 'user' },
  { call: 'settings save', fault: '401',                    shows: nothing,                                  screen: SETTINGS,    stored: 'user' },
  { call: 'settings save', fault: '400 with a Status',      shows: nothing,                                  screen: SETTINGS,    stored: 'user' },
  { call: 'settings save', fault: '400 not JSON',           shows: nothing,                                  screen: SETTINGS,    stored: 'user' },
  { call: 'settings save', fault: '500',                    shows: nothing,                                  screen: SETTINGS,    stored: 'user' },
  { call: 'settings save', fault: '200 not JSON',           shows: nothing,                                  screen: SETTINGS,    stored: 'user' },
  { call: 'settings save', fault: '200 empty',              shows: nothing,                                  screen: SETTINGS,    stored: 'user' },
  { call: 'settings save', fault: 'refused, no message',    shows: toast(''),                                screen: SETTINGS,    stored: 'user' },
  // The late acceptance still makes a new dashboard the root and shows its message.
  { call: 'settings save', fault: 'reply after going back', shows: toast('Booking rates saved successfully'), screen: DASHBOARD,   stored: 'user' },
  { call: 'settings save', fault: 'network lost in flight', shows: nothing,                                  screen: NO_INTERNET, stored: 'user' },
];

/** What a test works with. */
interface Scene {
  page: Page;
  context: BrowserContext;
  openApp: (options?: { storedUser?: string }) => Promise<void>;
  api: Api;
  user?: SignedInUser;
}

/** An assertion that holds when the call's screen stays after the fault: what it showed is unchanged. */
type Check = () => Promise<void>;

interface Call {
  path: string;
  /** Starts with a stored user record (the dashboard), or with none (the login screen). */
  signedIn: boolean;
  /** The screen from which the call is made, and on which it stays when the call fails. */
  screen: string;
  /** Gets to that screen with the real server, before any fault; gives the check of what must stay. */
  arrange(scene: Scene): Promise<Check>;
  /** Makes the call. */
  trigger(scene: Scene): Promise<void>;
  /** The server's acceptance, for the reply that comes late. */
  success: object;
}

const accepted = (returnMessage = '') => ({ code: 0, returnMessage });

/** A name no other test uses. */
const unique = (what: string) => `${what} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/** A booking time text for today at the given time, in the machine's zone (the browser's too). */
function bookingTimeToday(time: string): string {
  const now = new Date();
  return `${now.toLocaleString('en-US', { month: 'short' })} ${now.getDate()}, ${now.getFullYear()} ${time}`;
}

async function tile(page: Page, label: string): Promise<void> {
  await page.locator('.dashboard__tile', { hasText: label }).click();
}

async function menuEntry(page: Page, title: string): Promise<void> {
  await activePage(page).locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: title }).click();
}

async function reach(page: Page, title: string): Promise<void> {
  await expect(screenTitle(page)).toHaveText(title);
  await expectOverlayDown(page);
}

async function chooseStatus(page: Page, label: string): Promise<void> {
  await activePage(page).locator('ion-select.booking__status').click();
  await page.locator('ion-alert button.alert-radio-button', { hasText: label }).click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

const cards = (page: Page) => activePage(page).locator('.booking-card');

/** The texts of the cards in view in their list, top first (a list also keeps cards beyond its edges). */
const cardsOnScreen = (page: Page) =>
  cards(page).evaluateAll((cards) =>
    cards
      .filter((card) => {
        const list = card.closest('cdk-virtual-scroll-viewport')!.getBoundingClientRect();
        const { top, bottom } = card.getBoundingClientRect();
        return bottom > list.top && top < list.bottom;
      })
      .map((card) => card.textContent ?? ''),
  );

/** The cards on screen now, and a check that the same cards show later. */
async function sameCards(page: Page): Promise<Check> {
  const before = await cardsOnScreen(page);
  expect(before.length).toBeGreaterThan(0);
  return async () => expect(await cardsOnScreen(page)).toEqual(before);
}

/** The settings' amounts and switches now, and a check that they are the same later. */
async function settingsFields(page: Page): Promise<string> {
  const screen = activePage(page);
  const amounts = await Promise.all(
    ['Hourly Rate', 'HalfDay Rate', 'FullDay Rate'].map((name) => field(screen, name).inputValue()),
  );
  const switches = await screen
    .locator('ion-toggle')
    .evaluateAll((toggles) => toggles.map((t) => (t as HTMLIonToggleElement).checked));
  return JSON.stringify({ amounts, switches });
}

const calls: Record<CallName, Call> = {
  login: {
    path: 'Login/GetNearByBookingLoginUser',
    signedIn: false,
    screen: LOGIN,
    async arrange({ page }) {
      // The fault answers, whatever the credentials.
      const [user, password] = ['some-operator', 'some-password'];
      await field(page, 'User Name').fill(user);
      await field(page, 'Password').fill(password);
      return async () => {
        await expect(field(page, 'User Name')).toHaveValue(user);
        await expect(field(page, 'Password')).toHaveValue(password);
      };
    },
    trigger: ({ page }) => page.getByRole('button', { name: 'Login' }).click(),
    success: { Status: accepted(), User: { AuthToken: 'late', UserId: 1, NearByDetailId: 2, Name: 'Late' } },
  },

  'sign-out': {
    path: 'Login/LogOff',
    signedIn: true,
    screen: REPORT,
    async arrange({ page, user }) {
      // From a root that the menu set, so that the back button has somewhere to go.
      await menuEntry(page, 'Report');
      await reach(page, REPORT);
      // The operator stays signed in: the drawer still shows the name.
      return () => expect(page.locator('.menu-profile__name')).toHaveText(user?.Name ?? '');
    },
    trigger: ({ page }) => menuEntry(page, 'Log Out'),
    success: { Status: accepted('Signed out') },
  },

  'status choices': {
    path: 'Common/GetParameterValue',
    signedIn: true,
    screen: BOOKING,
    // The selection has no choice at all.
    arrange: ({ page }) => Promise.resolve(() => expect(activePage(page).locator('ion-select-option')).toHaveCount(0)),
    trigger: ({ page }) => tile(page, 'New entry'),
    success: { Status: accepted(), ParameterValues: [{ Value: 1, ParameterDescription: 'Pending' }] },
  },

  'booking save': {
    path: 'NearBy/AddUpdateNearbyBookingDetail',
    signedIn: true,
    screen: BOOKING,
    async arrange({ page }) {
      await tile(page, 'New entry');
      await reach(page, BOOKING);
      const screen = activePage(page);
      const name = unique('Fault');
      await field(screen, 'Enter Name').fill(name);
      await field(screen, 'Enter Mobile No.').pressSequentially('9000000003');
      await chooseStatus(page, 'Pending');
      return async () => {
        await expect(field(screen, 'Enter Name')).toHaveValue(name);
        await expect(field(screen, 'Enter Mobile No.')).toHaveValue('9000000003');
        await expect(screen.locator('ion-select.booking__status')).toHaveJSProperty('value', '1');
      };
    },
    trigger: ({ page }) => activePage(page).locator('.booking__save').click(),
    success: { Status: accepted('Booking saved successfully'), nearbyDetailBookingDetailid: 1 },
  },

  'pending list': {
    path: 'NearBy/GetPendingBookingById',
    signedIn: true,
    screen: PENDING,
    async arrange({ page, api, user }) {
      // Far ahead, so that it sorts after the bookings the other tests look for.
      await createBooking(api, user, unique('Pending fault'), '1', 'Jan 5, 2090 9:00 AM');
      await tile(page, 'Pending');
      await reach(page, PENDING);
      await expect(cards(page).first()).toBeVisible();
      const check = await sameCards(page);
      // The list reloads when it becomes active again, which the trigger does.
      await cards(page).first().click();
      await reach(page, BOOKING);
      return check;
    },
    trigger: ({ page }) => pressBack(page),
    success: { Status: accepted(), RowCount: 0, BookingDetail: [] },
  },

  report: {
    path: 'NearBy/GetBookingByNearByDetailId',
    signedIn: true,
    screen: REPORT,
    async arrange({ page, api, user }) {
      // So that today's report has a card; confirmed, so that it stays out of the pending list.
      await createBooking(api, user, unique('Report fault'), '2', bookingTimeToday('10:00 AM'));
      await tile(page, 'Report');
      await reach(page, REPORT);
      await expect(cards(page).first()).toBeVisible();
      return sameCards(page);
    },
    trigger: ({ page }) => activePage(page).getByRole('button', { name: 'Filter' }).click(),
    success: { Status: accepted(), BookingDetail: [] },
  },

  'settings load': {
    path: 'NearBy/GetNearbyDetailBookingConfig',
    signedIn: true,
    screen: SETTINGS,
    // The record as the screen created it: every switch off, every amount empty.
    arrange: ({ page }) =>
      Promise.resolve(async () =>
        expect(await settingsFields(page)).toBe(
          JSON.stringify({ amounts: ['', '', ''], switches: [false, false, false] }),
        ),
      ),
    trigger: ({ page }) => tile(page, 'Setting'),
    success: { Status: accepted(), NearByBookingConfigDetail: [] },
  },

  'settings save': {
    path: 'NearBy/AddUpdateNearbyDetailBookingConfig',
    signedIn: true,
    screen: SETTINGS,
    async arrange({ page }) {
      await tile(page, 'Setting');
      await reach(page, SETTINGS);
      const hourly = activePage(page).locator('ion-toggle').nth(0);
      if (!(await hourly.evaluate((toggle) => (toggle as HTMLIonToggleElement).checked))) await hourly.click();
      await field(activePage(page), 'Hourly Rate').fill('4321');
      const before = await settingsFields(page);
      return async () => expect(await settingsFields(page)).toBe(before);
    },
    trigger: ({ page }) => activePage(page).locator('ion-fab-button').click(),
    success: { Status: accepted('Booking rates saved successfully') },
  },
};

interface Fault {
  /** Puts the fault on the call's path, makes the call and plays the fault out. */
  play(scene: Scene, call: Call): Promise<void>;
}

const pathOf = (call: Call) => `**/Talverin/api/${call.path}`;

/** Every request of the call gets this answer. */
const answer = (reply: (route: Route) => Promise<void>): Fault => ({
  async play(scene, call) {
    await scene.page.route(pathOf(call), reply);
    await call.trigger(scene);
  },
});

const json = (status: number, body: object) => (route: Route) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
const text = (status: number, contentType: string, body: string) => (route: Route) =>
  route.fulfill({ status, contentType, body });

/**
 * Holds the call's next request until the test lets it go; `request` gives it once it is made.
 * The route stays in place (later requests pass on): Playwright stops intercepting when its last
 * route expires, and that would let every other held request go too.
 */
async function holdNext(page: Page, call: Call): Promise<{ request: Promise<Route> }> {
  let caught: ((route: Route) => void) | undefined;
  const request = new Promise<Route>((resolve) => (caught = resolve));
  await page.route(pathOf(call), (route) => {
    if (!caught) return route.fallback();
    caught(route);
    caught = undefined;
  });
  return { request };
}

/** Makes the call and gives its request, held. */
async function callHeld(scene: Scene, call: Call): Promise<Route> {
  const held = await holdNext(scene.page, call);
  await call.trigger(scene);
  const route = await held.request;
  // The overlay is up while the request is in flight.
  await expect(scene.page.locator('my-loader')).toHaveClass(/busy/);
  return route;
}

const faults: Record<FaultName, Fault> = {
  'no reply': answer((route) => route.abort()),
  '401': answer(
    json(401, { Status: { code: 2, returnMessage: 'Not signed in, or the session has ended; please sign in again' } }),
  ),
  '400 with a Status': answer(json(400, { Status: { code: 2, returnMessage: REJECTED } })),
  '400 not JSON': answer(text(400, 'text/html', '<html><body>Bad Request</body></html>')),
  // The stand-in server's own 500 carries a Status: it is not read.
  '500': answer(json(500, { Status: { code: 2, returnMessage: 'The server could not complete the request' } })),
  '200 not JSON': answer(text(200, 'text/html', '<html><body>Please sign in to the hotel Wi-Fi</body></html>')),
  '200 empty': answer(text(200, 'application/json', '')),
  'refused, no message': answer(json(200, { Status: { code: 1, returnMessage: '' } })),

  'reply after going back': {
    async play(scene, call) {
      const route = await callHeld(scene, call);
      // The busy overlay does not stop the back button.
      await pressBack(scene.page);
      if (call.screen === LOGIN) {
        // Back on the login screen closes the app; the reply has nothing left to reach.
        await expect(scene.page).toHaveURL('about:blank');
        await route.fulfill({ json: call.success }).catch(() => undefined);
        await scene.openApp();
        await reach(scene.page, LOGIN);
        return;
      }
      await expect(screenTitle(scene.page)).toHaveText(DASHBOARD);
      await expect(scene.page.locator('my-loader')).toHaveClass(/busy/);
      await route.fulfill({ json: call.success });
    },
  },

  'network lost in flight': {
    async play(scene, call) {
      const route = await callHeld(scene, call);
      await scene.context.setOffline(true);
      await expect(screenTitle(scene.page)).toHaveText(NO_INTERNET);
      // Let the request go on: with the network gone it fails without a reply.
      await route.continue();
    },
  },
};

async function expectShown(page: Page, shows: Shows): Promise<void> {
  if (shows === 'nothing') {
    await expectNothingShown(page);
  } else if ('toast' in shows) {
    await expectToast(page, shows.toast);
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  } else {
    // Shown, not only made: until Ionic presents it, the alert is hidden and the back button passes it by.
    await expect(page.locator('ion-alert .alert-title')).toBeVisible();
    await expect(page.locator('ion-alert .alert-title')).toHaveText(shows.alert.title);
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(shows.alert.message);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  }
}

async function expectStored(page: Page, stored: Stored, user?: SignedInUser): Promise<void> {
  const expected: Record<Stored, Record<string, string>> = {
    user: { [MARKER]: 'kept', currentUser: JSON.stringify(user) },
    'no user': { [MARKER]: 'kept' },
    nothing: {},
  };
  await expect.poll(() => storedKeys(page)).toEqual(expected[stored]);
}

test.describe('fault matrix', () => {
  for (const cell of cells) {
    test(`${cell.call} × ${cell.fault}`, async ({ page, context, openApp, apiLogin, api }) => {
      const call = calls[cell.call];
      const errors = watchErrors(page);
      const scene: Scene = { page, context, openApp, api };
      if (call.signedIn) {
        scene.user = await apiLogin();
        await openApp({ storedUser: JSON.stringify(scene.user) });
        await reach(page, DASHBOARD);
      } else {
        // So that closing the app has a page to return to.
        await page.goto('about:blank');
        await openApp();
        await reach(page, LOGIN);
      }
      await backButtonTakenOver(page);
      await page.evaluate((key) => localStorage.setItem(key, 'kept'), MARKER);

      const unchanged = await call.arrange(scene);
      await faults[cell.fault].play(scene, call);

      await expectOverlayDown(page);
      await expect(screenTitle(page)).toHaveText(cell.screen);
      await expectShown(page, cell.shows);
      await expectStored(page, cell.stored, scene.user);
      // A screen that stays (not one made anew) shows what it showed.
      if (cell.screen === call.screen && cell.fault !== 'reply after going back') await unchanged();
      expect(errors).toEqual([]);
    });
  }
});

test.describe('the busy overlay under overlapping requests and the back button', () => {
  test.beforeEach(async ({ page, openApp, apiLogin }) => {
    await openApp({ storedUser: JSON.stringify(await apiLogin()) });
    await reach(page, DASHBOARD);
    await backButtonTakenOver(page);
  });

  test('two requests overlap: the first reply lowers the overlay while the second is still in flight', async ({
    page,
    api,
    apiLogin,
  }) => {
    const errors = watchErrors(page);
    await createBooking(api, await apiLogin(), unique('Overlap'), '1', 'Jan 5, 2090 9:00 AM');
    await tile(page, 'Pending');
    await reach(page, PENDING);
    await expect(cards(page).first()).toBeVisible();

    // The booking screen's status choices, held; then the list's reload as the back button pops back to it.
    const statusChoices = await holdNext(page, calls['status choices']);
    await cards(page).first().click();
    await expect(screenTitle(page)).toHaveText(BOOKING);
    const choices = await statusChoices.request;
    const pendingList = await holdNext(page, calls['pending list']);
    await pressBack(page);
    await expect(screenTitle(page)).toHaveText(PENDING);
    const reload = await pendingList.request;
    await expect(page.locator('my-loader')).toHaveClass(/busy/);

    await choices.fulfill({ json: calls['status choices'].success });
    // No nesting count: down at once, with the list's request still unanswered.
    await expectOverlayDown(page);
    await reload.continue();
    await expect(cards(page).first()).toBeVisible();
    await expectOverlayDown(page);
    await expectShown(page, nothing);
    expect(errors).toEqual([]);
  });

  test('the back button while the overlay is up pops the screen; the late reply is still handled and the app goes on', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const user = (await storedKeys(page))['currentUser'];
    await calls['booking save'].arrange({ page } as Scene);
    const save = await holdNext(page, calls['booking save']);
    await calls['booking save'].trigger({ page } as Scene);
    const route = await save.request;
    await expect(page.locator('my-loader')).toHaveClass(/busy/);

    await pressBack(page);
    await expect(screenTitle(page)).toHaveText(DASHBOARD);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(page.locator('my-loader')).toHaveClass(/busy/);

    // The save's failure handler runs on the dashboard: ShowError's alert for a 400 with a Status.
    await route.fulfill({ status: 400, json: { Status: { code: 2, returnMessage: REJECTED } } });
    await expectOverlayDown(page);
    await expectShown(page, alert('error', REJECTED));
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    expect((await storedKeys(page))['currentUser']).toBe(user);

    // Back closes only the alert; then the dashboard works as before.
    await pressBack(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(screenTitle(page)).toHaveText(DASHBOARD);
    await tile(page, 'Report');
    await reach(page, REPORT);
    expect(errors).toEqual([]);
  });
});
