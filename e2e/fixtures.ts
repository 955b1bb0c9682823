import { Locator, Page, expect, test as base } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { LoginReply, ReplyTo, User } from '../contract/records';
import { settled } from './gestures';

export interface LookOptions {
  /** Ionic's look: the Android one ("md") or the iOS one. */
  look: 'md' | 'ios';
}

export interface Operator {
  user: string;
  password: string;
}

/** Each look signs in as its own operator of its own place, so parallel runs never share data. */
const operators: Record<LookOptions['look'], Operator> = {
  md: { user: process.env['E2E_USER'] ?? '', password: process.env['E2E_PASSWORD'] ?? '' },
  ios: { user: process.env['E2E_OTHER_USER'] ?? '', password: process.env['E2E_OTHER_PASSWORD'] ?? '' },
};

/** Posts to an operation as the signed-in operator and gives the reply, as the operation's reply record. */
export type Api = <P extends string>(path: P, body?: object) => Promise<ReplyTo<P>>;

/** The sign-in reply's user record, which always has a token and a name. */
export type SignedInUser = User & Required<Pick<User, 'AuthToken' | 'Name'>>;

interface AppFixtures {
  operator: Operator;
  /** Opens the app in the project's look, optionally with a stored user record. */
  openApp: (options?: { storedUser?: string }) => Promise<void>;
  /** Signs the operator in through the server's API and gives the user record. */
  apiLogin: () => Promise<SignedInUser>;
  api: Api;
  /** Saves a full-page screenshot under e2e/screenshots/, named by screen and look. */
  snap: (name: string) => Promise<void>;
}

declare global {
  interface Window {
    reportPolicyViolation?: (text: string) => Promise<void>;
  }
}

export const test = base.extend<LookOptions & AppFixtures>({
  look: ['md', { option: true }],

  // The app must run under the content security policy the server sends: any violation fails the test.
  context: async ({ context }, use) => {
    const violations: string[] = [];
    await context.exposeFunction('reportPolicyViolation', (text: string) => void violations.push(text));
    await context.addInitScript(() => {
      document.addEventListener(
        'securitypolicyviolation',
        (event) =>
          void window.reportPolicyViolation?.(
            `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
          ),
        true,
      );
    });
    await use(context);
    expect(violations, 'content security policy violations').toEqual([]);
  },

  operator: async ({ look }, use) => use(operators[look]),

  openApp: async ({ page, look }, use) => {
    await use(async ({ storedUser } = {}) => {
      if (storedUser !== undefined) {
        await page.addInitScript((text) => {
          // Only on the first load, so that a reload shows what the app itself stored.
          if (!sessionStorage.getItem('seeded')) {
            localStorage.setItem('currentUser', text);
            sessionStorage.setItem('seeded', '1');
          }
        }, storedUser);
      }
      await page.goto(`/?ionic:mode=${look}`);
      // The side menu joins once the first screen has been painted.
      await page.locator('ion-menu').waitFor({ state: 'attached' });
    });
  },

  apiLogin: async ({ request, operator }, use) => {
    await use(async () => {
      const reply = await request.post('/Talverin/api/Login/GetNearByBookingLoginUser', {
        data: { UserName: operator.user, Password: operator.password },
      });
      const body = (await reply.json()) as LoginReply;
      expect(body.Status.code).toBe(0);
      return body.User as SignedInUser;
    });
  },

  api: async ({ request, apiLogin }, use) => {
    let user: SignedInUser | undefined;
    await use(async <P extends string>(path: P, body?: object) => {
      user ??= await apiLogin();
      const reply = await request.post(`/Talverin/api/${path}`, { headers: { AuthToken: user.AuthToken }, data: body });
      return (await reply.json()) as ReplyTo<P>;
    });
  },

  snap: async ({ page, look }, use) => {
    const folder = join(__dirname, 'screenshots');
    mkdirSync(folder, { recursive: true });
    await use(async (name) => {
      // Transitions and toasts at rest before the picture.
      await settled(page);
      await page.screenshot({ path: join(folder, `${name}-${look === 'ios' ? 'ios' : 'android'}.png`) });
    });
  },
});

export { expect };

/** Saves a new booking as the operator, as the booking screen sends one; the test fails on a refusal. */
export async function createBooking(
  api: Api,
  user: SignedInUser | undefined,
  name: string,
  status: string,
  from: string,
  to = from,
  mobile = '9000000004',
): Promise<void> {
  const reply = await api('NearBy/AddUpdateNearbyBookingDetail', {
    nearbyDetailBookingDetailid: '',
    NearByDetailId: user?.NearByDetailId,
    Name: name,
    Mobile: mobile,
    Address: '',
    Status: status,
    BookedFrom: from,
    BookedTo: to,
    CreatedBy: user?.UserId,
  });
  expect(reply.Status.code).toBe(0);
}

/** The screen on top of the navigation stack. */
export const activePage = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** A user record the app stored, read back: the sign-in reply's. */
export const readUser = (text: string) => JSON.parse(text) as SignedInUser;

/** What the app keeps in local storage. */
export const storedKeys = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)) as Record<string, string>);

/** The phone's back button, which a browser's back action stands for. */
export const pressBack = (page: Page) => page.evaluate(() => history.back());

/** The message of the newest toast on screen. */
export const toastMessage = (page: Page) => page.locator('ion-toast').last().locator('.toast-message');

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toastMessage(page)).toHaveText(text);
}

export async function expectOverlayDown(page: Page): Promise<void> {
  await expect(page.locator('my-loader')).not.toHaveClass(/busy/);
}

/** The overlay out of the way of a finger: it still holds taps for a moment after it drops. */
export async function expectOverlayGone(page: Page): Promise<void> {
  await expect(page.locator('my-loader')).toBeHidden();
}

/** The native text field (or text area) with the given placeholder. */
export const field = (scope: Page | Locator, placeholder: string) =>
  scope.locator(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`);

/** Whether the side menu can be opened at all. */
export const menuEnabled = (page: Page) =>
  page.locator('ion-menu').evaluate((menu) => !(menu as HTMLIonMenuElement).disabled);

/** The title of the active screen: its header's, or the login card's. */
export const screenTitle = (page: Page) => activePage(page).locator('ion-title, ion-card-title').first();

/** The platform-ready step has taken the back button over; until then back leaves the page. */
export const backButtonTakenOver = (page: Page) =>
  page.waitForFunction(() => (history.state as { backTrap?: boolean } | null)?.backTrap === true);

/** Collects what the page throws or logs as an error; a failed request's own console line is expected. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      errors.push(message.text());
  });
  return errors;
}

/** No toast and no alert, given a moment to appear. */
export async function expectNothingShown(page: Page): Promise<void> {
  await page.waitForTimeout(500);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
}
