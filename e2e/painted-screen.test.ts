import { Page, Route } from '@playwright/test';
import {
  activePage,
  expect,
  expectOverlayDown,
  expectToast,
  field,
  readUser,
  screenTitle,
  storedKeys,
  test,
  watchErrors,
} from './fixtures';
import { tap } from './gestures';

/*
 * The first screen is painted by the page itself and taken over by the app once the app's own is
 * drawn. The app's main script is held back here, so the painted screen is all there is until
 * the test lets the app start.
 */

const painted = (page: Page) => page.locator('#painted-screen');

/** Opens the app with its main script held back; the returned function lets it load. */
async function openHeldBack(page: Page, look: string, storedUser?: string): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let release = false;
  await page.route(/\/main-[^/]*\.js$/, (route) => (release ? route.continue() : void held.push(route)));
  if (storedUser !== undefined)
    await page.addInitScript((text) => localStorage.setItem('currentUser', text), storedUser);
  // Not "load": that waits for the held script.
  await page.goto(`/?ionic:mode=${look}`, { waitUntil: 'commit' });
  await expect(
    painted(page).getByText('LOGIN', { exact: true }).or(painted(page).locator('.dashboard__tile').first()),
  ).toBeVisible();
  return async () => {
    release = true;
    for (const route of held) await route.continue();
  };
}

/** Each frame the page renders, from its start: when, and whether the painted or the app's busy overlay is in it. */
interface OverlayFrame {
  at: number;
  painted: boolean;
  app: boolean;
}

interface OverlayRecord {
  /** The first tap's click, as the finger lifted (its event's time)... */
  tapped: number;
  /** ...and when the page got to handle it, a frame or so later. */
  handled: number;
  frames: OverlayFrame[];
}

/**
 * Records every rendered frame, with the time of the first tap. A resize observer runs in each
 * frame after the animation callbacks (where the app draws what changed) and before the paint,
 * so it sees what the frame shows; a marker resized every frame has it run in each.
 */
async function recordOverlayFrames(page: Page): Promise<() => Promise<OverlayRecord>> {
  await page.addInitScript(() => {
    const record: OverlayRecord = { tapped: Number.NaN, handled: Number.NaN, frames: [] };
    Object.assign(window, { overlayFrames: record });
    addEventListener(
      'click',
      (event) => {
        record.tapped ||= event.timeStamp;
        record.handled ||= performance.now();
      },
      true,
    );
    const marker = document.createElement('div');
    marker.style.cssText = 'position:fixed;top:0;left:0;height:1px;visibility:hidden;pointer-events:none';
    new ResizeObserver(() =>
      record.frames.push({
        at: performance.now(),
        painted: document.querySelector('painted-my-loader') !== null,
        app: document.querySelector('my-loader.busy') !== null,
      }),
    ).observe(marker);
    const resize = () => {
      // Joined in the first frame: the script runs before the document has a root.
      if (!marker.isConnected) document.documentElement.append(marker);
      marker.style.width = marker.style.width === '1px' ? '2px' : '1px';
      requestAnimationFrame(resize);
    };
    requestAnimationFrame(resize);
  });
  return () => page.evaluate(() => (window as unknown as { overlayFrames: OverlayRecord }).overlayFrames);
}

/** Pixels of two pictures that differ by more than a shade (24 of 255) in any channel. */
async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  const scratch = await page.context().newPage();
  try {
    return await scratch.evaluate(
      async ([x, y]) => {
        const pixels = async (data: string) => {
          const image = new Image();
          image.src = `data:image/png;base64,${data}`;
          await image.decode();
          const canvas = new OffscreenCanvas(image.width, image.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          return context.getImageData(0, 0, image.width, image.height).data;
        };
        const [p, q] = await Promise.all([pixels(x), pixels(y)]);
        if (p.length !== q.length) return Number.POSITIVE_INFINITY;
        let count = 0;
        for (let i = 0; i < p.length; i += 4) {
          if (Math.max(Math.abs(p[i] - q[i]), Math.abs(p[i + 1] - q[i + 1]), Math.abs(p[i + 2] - q[i + 2])) > 24)
            count++;
        }
        return count;
      },
      [a.toString('base64'), b.toString('base64')] as const,
    );
  } finally {
    await scratch.close();
  }
}

test.describe('the painted first screen', () => {
  test('typed text and a tap on "Login" before the app starts reach the app: one sign-in with what was typed', async ({
    page,
    look,
    operator,
  }) => {
    const errors = watchErrors(page);
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('Login/GetNearByBookingLoginUser')) logins.push(request.postData() ?? '');
    });
    const start = await openHeldBack(page, look);
    await painted(page).locator('input[name="UserName"]').fill(operator.user);
    await painted(page).locator('input[name="Password"]').fill(operator.password);
    await painted(page).locator('.login__submit').click();
    // Nothing can act on it yet.
    await page.waitForTimeout(300);
    expect(logins).toEqual([]);

    await start();
    await expect(screenTitle(page)).toHaveText('Dashboard');
    await expect(painted(page)).toHaveCount(0);
    expect(logins).toHaveLength(1);
    expect(JSON.parse(logins[0])).toMatchObject({ UserName: operator.user, Password: operator.password, UserType: 3 });
    expect(readUser((await storedKeys(page))['currentUser']).AuthToken).toEqual(expect.any(String));
    expect(errors).toEqual([]);
  });

  test.describe('a sign-in tapped on it shows the busy overlay at once', () => {
    test.use({ hasTouch: true });

    test('a tap on "Login" shows the busy overlay at once, kept without a gap until the app\'s own drops: one sign-in', async ({
      page,
      look,
      operator,
      snap,
    }) => {
      const errors = watchErrors(page);
      const frames = await recordOverlayFrames(page);
      const logins: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('Login/GetNearByBookingLoginUser')) logins.push(request.postData() ?? '');
      });
      // The reply waits for the test, so the app's overlay can be seen taking over.
      let reply: (() => Promise<void>) | undefined;
      await page.route(/Login\/GetNearByBookingLoginUser$/, (route) => void (reply = () => route.continue()));
      const start = await openHeldBack(page, look);
      await painted(page).locator('input[name="UserName"]').fill(operator.user);
      await painted(page).locator('input[name="Password"]').fill(operator.password);
      await tap(painted(page).locator('.login__submit'));

      await expect(painted(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      // Until a frame has shown it: the element is there before the frame that draws it.
      await expect.poll(async () => (await frames()).frames.some((frame) => frame.painted)).toBe(true);
      const { tapped, handled, frames: held } = await frames();
      // The first frame the page draws once it has the tap shows the overlay.
      const drawn = held.find((frame) => frame.at > handled);
      expect(drawn?.painted).toBe(true);
      console.log(
        `${look}: painted overlay drawn ${(drawn!.at - tapped).toFixed(1)} ms after the tap, ${(drawn!.at - handled).toFixed(1)} ms after the page had it`,
      );
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        await snap(colorScheme === 'dark' ? 'painted-busy-dark' : 'painted-busy');
      }
      expect(logins).toEqual([]);

      await start();
      await expect(page.locator('my-loader')).toHaveClass(/busy/);
      await expect(painted(page)).toHaveCount(0);
      await expect.poll(() => logins.length).toBe(1);
      await expect.poll(async () => (await frames()).frames.some((frame) => frame.app)).toBe(true);
      // From the painted overlay's first frame on, every frame shows one overlay or the other.
      const { frames: handedOver } = await frames();
      const shown = handedOver.findIndex((frame) => frame.painted);
      expect(handedOver.slice(shown).filter((frame) => !frame.painted && !frame.app)).toEqual([]);

      await reply!();
      await expect(screenTitle(page)).toHaveText('Dashboard');
      await expectOverlayDown(page);
      expect(logins).toHaveLength(1);
      expect(errors).toEqual([]);
    });

    test('a tap on "Login" with nothing typed: the painted overlay goes with the app\'s toast, nothing sent', async ({
      page,
      look,
    }) => {
      const frames = await recordOverlayFrames(page);
      const logins: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('Login/GetNearByBookingLoginUser')) logins.push(request.url());
      });
      const start = await openHeldBack(page, look);
      await tap(painted(page).locator('.login__submit'));
      await expect(painted(page).locator('painted-my-loader')).toBeVisible();

      await start();
      await expectToast(page, 'Please insert credentials');
      await expect(painted(page)).toHaveCount(0);
      await expectOverlayDown(page);
      const { frames: seen } = await frames();
      expect(seen.filter((frame) => frame.app)).toEqual([]);
      await expect(screenTitle(page)).toHaveText('LOGIN');
      expect(logins).toEqual([]);
    });
  });

  test('typed text stays in the fields, with the focus and the caret where they were; Enter then signs in once', async ({
    page,
    look,
    operator,
  }) => {
    const start = await openHeldBack(page, look);
    await painted(page).locator('input[name="UserName"]').fill(operator.user);
    const password = painted(page).locator('input[name="Password"]');
    await password.fill(operator.password);
    await password.evaluate((input: HTMLInputElement) => input.setSelectionRange(2, 2));

    await start();
    await expect(painted(page)).toHaveCount(0);
    await expect(field(activePage(page), 'User Name')).toHaveValue(operator.user);
    await expect(field(activePage(page), 'Password')).toHaveValue(operator.password);
    await expect(field(activePage(page), 'Password')).toBeFocused();
    expect(await field(activePage(page), 'Password').evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(
      2,
    );
    // Still the login screen: nothing was tapped.
    await expect(screenTitle(page)).toHaveText('LOGIN');
    // The screen's record has what was typed: the sign-in goes through with it.
    await page.keyboard.press('Enter');
    await expect(screenTitle(page)).toHaveText('Dashboard');
  });

  test('a stored user sees the dashboard painted; a tile tapped before the app starts opens its screen once', async ({
    page,
    look,
    apiLogin,
  }) => {
    const start = await openHeldBack(page, look, JSON.stringify(await apiLogin()));
    await expect(painted(page).locator('painted-ion-title')).toHaveText('Dashboard');
    await painted(page).locator('.dashboard__tile', { hasText: 'Report' }).click();

    await start();
    await expect(screenTitle(page)).toHaveText('Booking report');
    await expect(painted(page)).toHaveCount(0);
    // One screen pushed on the dashboard: back leads to it.
    await page.locator('ion-back-button').last().click();
    await expect(screenTitle(page)).toHaveText('Dashboard');
  });

  test('the app takes over in place: the screen below the banner is the same, pixel for pixel', async ({
    page,
    look,
  }) => {
    const start = await openHeldBack(page, look);
    // Below the banner (a moving picture): the card, the button and the sign-up row.
    const clip = { x: 0, y: 440, width: 390, height: 340 };
    const before = await page.screenshot({ clip });
    await start();
    await expect(painted(page)).toHaveCount(0);
    await page.locator('ion-menu').waitFor({ state: 'attached' });
    const after = await page.screenshot({ clip });
    // Edges may be smoothed a shade differently on the painted layer; a flash or a jump of
    // anything would change thousands of pixels.
    expect(await differingPixels(page, before, after)).toBeLessThan(20);
  });

  test('inside a phone shell the page paints nothing itself, and its script does not fail', async ({ page, look }) => {
    const errors = watchErrors(page);
    // The shell's bridge only, and the page's own script alone (the app would wait for a shell that never answers).
    await page.addInitScript(() => Object.assign(window, { androidBridge: { postMessage: () => undefined } }));
    await page.route(/\/main-[^/]*\.js$/, (route) => route.abort());
    // By the load event the page's own script has run.
    await page.goto(`/?ionic:mode=${look}`, { waitUntil: 'load' });
    await expect(painted(page)).toBeEmpty();
    expect(await page.evaluate(() => getComputedStyle(document.body).display)).toBe('block');
    expect(errors).toEqual([]);
  });
});
