import { Page } from '@playwright/test';
import { test as base, expect } from '../fixtures';
import { shellScript } from './native-shell';
import type { SwitcherPicture } from './page/privacy-screen-plugin';
import type { SheetShown } from './page/share-plugin';
import type { Link, LoggedCall, Platform, PickerChoice, PickerShown, ShellConfig } from './page/types';

export interface ShellOptions {
  /** The phone shell the app runs in. */
  shell: Platform;
}

/** What each phone tells of itself; the web view's user agent makes Ionic pick the look. */
const PHONES: Record<Platform, { userAgent: string; device: ShellConfig['device'] }> = {
  android: {
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.6367.82 Mobile Safari/537.36',
    device: {
      identifier: '5f2c9a1be0d34c77',
      model: 'Pixel 7',
      name: 'Pixel 7',
      osVersion: '14',
      osVersionCode: 34,
      manufacturer: 'Google',
      isVirtual: false,
    },
  },
  ios: {
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    device: {
      identifier: 'B8D1C7E2-4F3A-4E6B-9C2D-1A7F5E3B9D40',
      model: 'iPhone14,7',
      name: 'iPhone',
      osVersion: '17.5.1',
      osVersionCode: 170501,
      manufacturer: 'Apple',
      isVirtual: false,
    },
  },
};

const API = '**/Talverin/api/**';

/** A phone running the app, driven as its owner and its network would. */
export interface Phone {
  platform: Platform;
  device: ShellConfig['device'];
  /** Starts the app from its icon; a stored user record goes into Preferences first, as an earlier version kept it. */
  launch(options?: { storedUser?: string; online?: boolean }): Promise<void>;
  /** Closes the app and starts it again: Preferences stay. */
  restart(): Promise<void>;
  /** Deletes the app and installs it again: what the phone keeps past the app (iOS's Keychain) stays. */
  reinstall(): Promise<void>;
  /** Until the platform-ready step has run: the status bar styled, the splash screen gone. */
  started(): Promise<void>;
  /** Every plugin call the app made since it started, optionally of one plugin (and method). */
  calls(plugin?: string, method?: string): Promise<LoggedCall[]>;
  /** What the app keeps in Preferences, where earlier versions kept the user. */
  preferences(): Promise<Record<string, string>>;
  /** What the app keeps in the Keychain or the Android Keystore, with each item's access class on iOS. */
  secureItems(): Promise<Record<string, { data: string; access?: number }>>;
  /** Android's hardware back button. */
  back(): Promise<void>;
  /** The app goes to the background and comes back, as when the phone is locked and unlocked. */
  lockAndUnlock(): Promise<void>;
  /** What the app switcher shows of the app, while it is in the background; then it comes back. */
  appSwitcher(): Promise<SwitcherPicture>;
  /** Whether the privacy screen's cover lies over the app in the foreground. */
  privacyCovered(): Promise<boolean>;
  /** Whether the app has closed itself. */
  exited(): Promise<boolean>;
  network: {
    /** Notices that leave the phone online. */
    chatter(times?: number): Promise<void>;
    /** The network goes; requests get no reply. */
    lose(): Promise<void>;
    regain(to?: Link): Promise<void>;
  };
  share: {
    /** Waits for the share sheet to open and tells what it shows. */
    opened(): Promise<SheetShown>;
    /** The operator picks an app on the sheet. */
    choose(app: string): Promise<void>;
    /** The sheet is closed without a choice. */
    cancel(): Promise<void>;
  };
  /** The bytes of a file the app wrote, by its file: URI; null when there is none. */
  file(uri: string): Promise<Buffer | null>;
  picker: {
    /** Waits for the native picker to open and tells what it shows. */
    opened(): Promise<PickerShown>;
    choose(choice: PickerChoice): Promise<void>;
    cancel(): Promise<void>;
  };
}

/** `window.__phoneShell` as a test walks it: a control is a function, or an object of further controls. */
interface Controls {
  [name: string]: Controls | ((...args: unknown[]) => unknown);
}

/** Calls a control of the simulated shell in the page. */
function control(page: Page, path: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([path, args]) => {
      const names = path.split('.');
      const shell = (window as unknown as { __phoneShell: Controls }).__phoneShell;
      const owner = names.slice(0, -1).reduce((target, name) => target[name] as Controls, shell);
      return (owner[names.at(-1)!] as (...args: unknown[]) => unknown)(...args);
    },
    [path, args] as const,
  );
}

export const test = base.extend<ShellOptions & { phone: Phone }>({
  shell: ['android', { option: true }],

  userAgent: async ({ shell }, use) => use(PHONES[shell].userAgent),

  phone: async ({ page, shell }, use) => {
    const noReply = (route: { abort: (code: string) => Promise<void> }) => route.abort('internetdisconnected');
    const waitForMenu = () => page.locator('ion-menu').waitFor({ state: 'attached' });
    const calls = async (plugin?: string, method?: string) =>
      ((await control(page, 'calls')) as LoggedCall[]).filter(
        (call) => (!plugin || call.plugin === plugin) && (!method || call.method === method),
      );

    await use({
      platform: shell,
      device: PHONES[shell].device,
      async launch({ storedUser, online = true } = {}) {
        const config: ShellConfig = {
          platform: shell,
          storageKey: `phone-shell:${shell}`,
          preferences: storedUser === undefined ? {} : { CapacitorStorage: { currentUser: storedUser } },
          link: online ? 'wifi' : 'none',
          app: { name: 'Nearby Booking', id: 'app.nearby.booking', build: '1', version: '0.1.0' },
          device: PHONES[shell].device,
        };
        await page.addInitScript({ content: shellScript(config) });
        // A phone serves the app's files itself, with no headers: the page's own policy is all there is.
        await page.route(
          (url) => !url.pathname.includes('/Talverin/api/'),
          async (route) => {
            try {
              const response = await route.fetch();
              const { 'content-security-policy': _server, ...headers } = response.headers();
              await route.fulfill({ response, headers });
            } catch (error) {
              // A restart reloads the page while its last files may still be coming: those are dropped.
              if (!String(error).includes('has been disposed')) throw error;
            }
          },
        );
        if (!online) await page.route(API, noReply);
        await page.goto('/');
        await waitForMenu();
      },
      async restart() {
        await page.reload();
        await waitForMenu();
      },
      async reinstall() {
        await control(page, 'uninstall');
        await page.reload();
        await waitForMenu();
      },
      async started() {
        await expect.poll(async () => (await calls('SplashScreen', 'hide')).some((call) => call.answered)).toBe(true);
        await expect.poll(async () => (await calls('StatusBar', 'setStyle')).some((call) => call.answered)).toBe(true);
      },
      calls,
      preferences: async () => (await control(page, 'Preferences.entries')) as Record<string, string>,
      secureItems: async () =>
        (await control(page, 'SecureStorage.items')) as Record<string, { data: string; access?: number }>,
      back: async () => void (await control(page, 'App.back')),
      async lockAndUnlock() {
        await control(page, 'pause');
        await control(page, 'resume');
      },
      async appSwitcher() {
        await control(page, 'pause');
        const picture = (await control(page, 'PrivacyScreen.switcher')) as SwitcherPicture;
        await control(page, 'resume');
        return picture;
      },
      privacyCovered: async () => (await control(page, 'PrivacyScreen.covered')) as boolean,
      exited: async () => (await control(page, 'finished')) as boolean,
      network: {
        chatter: async (times = 1) => void (await control(page, 'Network.chatter', times)),
        async lose() {
          await page.route(API, noReply);
          await control(page, 'Network.lose');
        },
        async regain(to = 'wifi') {
          await page.unroute(API, noReply);
          await control(page, 'Network.regain', to);
        },
      },
      share: {
        async opened() {
          const shown = await page.waitForFunction(() =>
            (window as unknown as { __phoneShell: { Share: { shown(): unknown } } }).__phoneShell.Share.shown(),
          );
          return (await shown.jsonValue()) as SheetShown;
        },
        choose: async (app) => void (await control(page, 'Share.choose', app)),
        cancel: async () => void (await control(page, 'Share.cancel')),
      },
      async file(uri) {
        const bytes = (await control(page, 'Filesystem.file', uri)) as number[] | null;
        return bytes && Buffer.from(bytes);
      },
      picker: {
        async opened() {
          const shown = await page.waitForFunction(() =>
            (
              window as unknown as { __phoneShell: { DatetimePicker: { shown(): unknown } } }
            ).__phoneShell.DatetimePicker.shown(),
          );
          return (await shown.jsonValue()) as PickerShown;
        },
        choose: async (choice) => void (await control(page, 'DatetimePicker.choose', choice)),
        cancel: async () => void (await control(page, 'DatetimePicker.cancel')),
      },
    });
    // A test may end while the page still fetches a file (a picture below the fold): its route is dropped.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  },
});

/** What Preferences holds once no user record is left in it: on iOS, the app's marker of this install. */
export const leftInPreferences = (platform: Platform) => (platform === 'ios' ? { installed: '1' } : {});

export { expect };
