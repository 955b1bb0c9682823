import {
  activePage,
  expect,
  expectOverlayDown,
  expectToast,
  field,
  menuEnabled,
  pressBack,
  readUser,
  storedKeys,
  test,
} from './fixtures';
import { tap } from './gestures';

test.describe('sign-in and the shell', () => {
  test('a new user signs in, sees the dashboard and the menu, and signs out', async ({
    page,
    openApp,
    snap,
    operator,
  }) => {
    await openApp();
    await expect(activePage(page).locator('ion-card-title')).toHaveText('LOGIN');
    expect(await menuEnabled(page)).toBe(false);
    await snap('login');

    await field(page, 'User Name').fill(operator.user);
    await field(page, 'Password').fill(operator.password);
    await page.getByRole('button', { name: 'Login' }).click();

    await expect(activePage(page).locator('ion-title')).toHaveText('Dashboard');
    const stored = await storedKeys(page);
    expect(Object.keys(stored)).toEqual(['currentUser']);
    const user = readUser(stored['currentUser']);
    expect(user.AuthToken).toEqual(expect.any(String));
    await expectOverlayDown(page);

    await activePage(page).locator('ion-menu-button').click();
    await expect(page.locator('.menu-profile__name')).toHaveText(user.Name);
    await expect(page.locator('ion-menu ion-label')).toHaveText([
      'Home',
      'Pending Booking',
      'Book Entry',
      'Report',
      'Settings',
      'Log Out',
    ]);
    await snap('dashboard-menu');

    await page.locator('ion-menu ion-item', { hasText: 'Log Out' }).click();
    await expect(activePage(page).locator('ion-card-title')).toHaveText('LOGIN');
    expect(await storedKeys(page)).toEqual({});
    await expect(page.locator('.menu-profile')).toHaveCount(0);
    // The token is gone on the server too.
    const reply = await page.request.post('/Talverin/api/NearBy/GetPendingBookingById', {
      headers: { AuthToken: user.AuthToken },
      data: { PageIndex: 0, PageSize: 10, MakeNextCall: true, NearByDetailId: user.NearByDetailId, SearchText: '' },
    });
    expect(reply.status()).toBe(401);
  });

  test('the keyboard confirm key signs in like the button', async ({ page, openApp, operator }) => {
    await openApp();
    await field(page, 'User Name').fill(operator.user);
    await field(page, 'Password').fill(operator.password);
    await field(page, 'Password').press('Enter');
    await expect(activePage(page).locator('ion-title')).toHaveText('Dashboard');
  });

  test('empty credentials, a refusal and an unreachable server keep the login screen', async ({
    page,
    openApp,
    operator,
  }) => {
    await openApp();
    await page.getByRole('button', { name: 'Login' }).click();
    await expectToast(page, 'Please insert credentials');

    await field(page, 'User Name').fill(operator.user);
    await field(page, 'Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Login' }).click();
    await expectToast(page, 'Invalid user name or password');
    await expectOverlayDown(page);

    await page.route('**/Login/GetNearByBookingLoginUser', (route) => route.abort());
    await field(page, 'Password').fill(operator.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expectToast(page, 'Error Occured,Please Contact Administrator');
    await expectOverlayDown(page);
    expect(await storedKeys(page)).toEqual({});
    await expect(field(page, 'User Name')).toHaveValue(operator.user);
  });

  test('a stored user starts on the dashboard; a broken record starts on the login screen', async ({
    page,
    openApp,
    apiLogin,
  }) => {
    await openApp({ storedUser: JSON.stringify(await apiLogin()) });
    await expect(activePage(page).locator('ion-title')).toHaveText('Dashboard');

    await page.evaluate(() => localStorage.setItem('currentUser', '{not json'));
    await page.reload();
    await expect(activePage(page).locator('ion-card-title')).toHaveText('LOGIN');
  });

  test('the back button pops a pushed screen (from the bar too), goes home from a menu root and leaves from the dashboard', async ({
    page,
    openApp,
    apiLogin,
  }) => {
    const user = await apiLogin();
    await page.goto('about:blank');
    await openApp({ storedUser: JSON.stringify(user) });
    await expect(activePage(page).locator('ion-title')).toHaveText('Dashboard');

    await page.locator('.dashboard__tile', { hasText: 'Report' }).click();
    await expect(activePage(page).locator('ion-title')).toHaveText('Booking report');
    // A pushed screen shows the back button in place of the menu button.
    await expect(activePage(page).locator('ion-back-button')).toBeVisible();
    await expect(activePage(page).locator('ion-menu-button')).toBeHidden();
    await activePage(page).locator('ion-back-button').click();
    await expect(activePage(page).locator('ion-title')).toHaveText('Dashboard');
    await page.locator('.dashboard__tile', { hasText: 'Report' }).click();
    await expect(activePage(page).locator('ion-title')).toHaveText('Booking report');
    await pressBack(page);
    await expect(activePage(page).locator('ion-title')).toHaveText('Dashboard');

    await activePage(page).locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
    await expect(activePage(page).locator('ion-title')).toHaveText('Booking Settings');
    await expect(activePage(page).locator('ion-menu-button')).toBeVisible();
    await pressBack(page);
    await expect(activePage(page).locator('ion-title')).toHaveText('Dashboard');

    await activePage(page).locator('ion-menu-button').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await pressBack(page);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(activePage(page).locator('ion-title')).toHaveText('Dashboard');

    await pressBack(page);
    await expect(page).toHaveURL('about:blank');
  });

  test('a lost network shows the no-connection screen until it returns', async ({
    page,
    context,
    openApp,
    apiLogin,
    snap,
  }) => {
    await openApp({ storedUser: JSON.stringify(await apiLogin()) });
    await page.locator('.dashboard__tile', { hasText: 'Setting' }).click();
    await expect(activePage(page).locator('ion-title')).toHaveText('Booking Settings');
    await context.setOffline(true);
    await expect(activePage(page).locator('ion-title')).toHaveText('No Internet');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await snap('noconnection');
    await context.setOffline(false);
    await expect(activePage(page).locator('ion-title')).toHaveText('Dashboard');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('the registration form opens from the sign-up row and back returns to the login as typed', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await field(page, 'User Name').fill('someone');
    await page.getByText("Don't Have an Account ?").click();
    await expect(field(activePage(page), 'Person Name')).toBeVisible();
    await expect(field(activePage(page), 'User Name')).toBeDisabled();
    await pressBack(page);
    await expect(activePage(page).locator('ion-card-title')).toHaveText('LOGIN');
    await expect(field(activePage(page), 'User Name')).toHaveValue('someone');
  });

  test.describe('on a phone', () => {
    test.use({ hasTouch: true });

    test('with no server to tell, the operator still signs out on this phone', async ({
      page,
      openApp,
      apiLogin,
      snap,
    }) => {
      await openApp({ storedUser: JSON.stringify(await apiLogin()) });
      await page.route('**/Login/LogOff', (route) => route.abort());
      await tap(activePage(page).locator('ion-menu-button'));
      await tap(page.locator('ion-menu').getByText('Log Out'));
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Not signed out on the server');
      await snap('sign-out-here');

      // Cancel keeps everything; asked again, the operator signs out here.
      await tap(alert.getByRole('button', { name: 'Cancel' }));
      await expect(alert).toHaveCount(0);
      expect(Object.keys(await storedKeys(page))).toEqual(['currentUser']);
      await tap(activePage(page).locator('ion-menu-button'));
      await tap(page.locator('ion-menu').getByText('Log Out'));
      await tap(page.locator('ion-alert').getByRole('button', { name: 'Sign out here' }));
      await expect(activePage(page).locator('ion-card-title')).toHaveText('LOGIN');
      expect(await storedKeys(page)).toEqual({});
    });

    test('"Sign Up" sends nothing and says where accounts come from; "Back to sign in" returns to the login as typed', async ({
      page,
      openApp,
      snap,
    }) => {
      const sent: string[] = [];
      page.on('request', (request) => void (request.method() === 'POST' && sent.push(request.url())));
      await openApp();
      await field(page, 'User Name').fill('someone');
      await tap(page.getByText("Don't Have an Account ?"));
      await field(activePage(page), 'Person Name').fill('Asha');
      await tap(activePage(page).getByRole('button', { name: 'Sign Up' }));
      await expectToast(
        page,
        "Accounts are made by your place's administrator. Ask them for a user name and password.",
      );
      await snap('register-sign-up');
      expect(sent).toEqual([]);

      await tap(activePage(page).getByRole('button', { name: 'Back to sign in' }));
      await expect(activePage(page).locator('ion-card-title')).toHaveText('LOGIN');
      await expect(field(activePage(page), 'User Name')).toHaveValue('someone');
      await expect(page.locator('page-register')).toHaveCount(0);
    });
  });
});
