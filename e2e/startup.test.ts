import {
  activePage,
  backButtonTakenOver,
  expect,
  expectNothingShown,
  expectOverlayDown,
  field,
  menuEnabled,
  pressBack,
  readUser,
  screenTitle,
  storedKeys,
  test,
  toastMessage,
  watchErrors,
} from './fixtures';

/*
 * Start-up with a stored "currentUser" the app cannot use: start-up must not
 * fail on it.
 */

// prettier-ignore
const unusable: { kind: string; stored: string }[] = [
  { kind: 'not JSON',                    stored: '{not json' },
  { kind: 'not JSON: an empty text',     stored: '' },
  { kind: 'not JSON: "undefined"',       stored: 'undefined' },
  { kind: 'JSON but not a record: null', stored: 'null' },
  { kind: 'JSON but not a record: a number', stored: '42' },
  { kind: 'JSON but not a record: a text',   stored: '"demo"' },
  { kind: 'JSON but not a record: an array', stored: '[{"AuthToken":"abc","Name":"Array"}]' },
];

test.describe('start-up with a bad stored user', () => {
  for (const { kind, stored } of unusable) {
    test(`${kind}: the login screen, nothing shown, and a sign-in replaces the record`, async ({
      page,
      openApp,
      operator,
    }) => {
      const errors = watchErrors(page);
      await openApp({ storedUser: stored });
      await expect(screenTitle(page)).toHaveText('LOGIN');
      expect(await menuEnabled(page)).toBe(false);
      await expectNothingShown(page);
      // Start-up writes nothing: the text stays as it was until a sign-in replaces it.
      expect(await storedKeys(page)).toEqual({ currentUser: stored });

      await field(page, 'User Name').fill(operator.user);
      await field(page, 'Password').fill(operator.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(screenTitle(page)).toHaveText('Dashboard');
      await expectOverlayDown(page);
      const user = readUser((await storedKeys(page))['currentUser']);
      expect(user.AuthToken).toEqual(expect.any(String));
      expect(errors).toEqual([]);
    });
  }

  test('a record without AuthToken: the dashboard; its requests go without the header, and the 401s are handled as usual', async ({
    page,
    openApp,
    apiLogin,
  }) => {
    const errors = watchErrors(page);
    const { AuthToken: _token, ...record } = await apiLogin();
    const stored = JSON.stringify(record);
    const headers: Record<string, string | undefined> = {};
    page.on('request', (request) => {
      const path = request.url().split('/Talverin/api/')[1];
      if (path) headers[path] = request.headers()['authtoken'];
    });

    await openApp({ storedUser: stored });
    await expect(screenTitle(page)).toHaveText('Dashboard');
    await expect(page.locator('.menu-profile__name')).toHaveText(record.Name);
    await backButtonTakenOver(page);

    // The pending list only drops the overlay on a failure: nothing shown, no cards, the record stays.
    await page.locator('.dashboard__tile', { hasText: 'Pending' }).click();
    await expect(screenTitle(page)).toHaveText('Pending Booking List');
    await expectOverlayDown(page);
    await expectNothingShown(page);
    await expect(activePage(page).locator('.booking-card')).toHaveCount(0);
    expect(Object.keys(headers)).toContain('NearBy/GetPendingBookingById');
    expect(headers['NearBy/GetPendingBookingById']).toBeUndefined();
    expect(await storedKeys(page)).toEqual({ currentUser: stored });
    await pressBack(page);
    await expect(screenTitle(page)).toHaveText('Dashboard');

    // The booking screen hands the 401 to ShowError: the record goes, nothing is shown, the screen stays.
    await page.locator('.dashboard__tile', { hasText: 'New entry' }).click();
    const screen = activePage(page);
    await expect(screenTitle(page)).toHaveText('Booking');
    await expectOverlayDown(page);
    expect(Object.keys(headers)).toContain('Common/GetParameterValue');
    expect(headers['Common/GetParameterValue']).toBeUndefined();
    await expect.poll(() => storedKeys(page)).toEqual({});
    await expectNothingShown(page);
    await expect(screen.locator('ion-select-option')).toHaveCount(0);
    // No status choices, so a new booking cannot be saved.
    await field(screen, 'Enter Name').fill('Tokenless');
    await field(screen, 'Enter Mobile No.').pressSequentially('9000000006');
    await screen.locator('.booking__save').click();
    await expect(toastMessage(page)).toHaveText('Please select status');
    // The user stays in memory: the side menu still shows the name.
    await expect(page.locator('.menu-profile__name')).toHaveText(record.Name);
    expect(await menuEnabled(page)).toBe(true);

    // The next start opens the login screen.
    await page.reload();
    await expect(screenTitle(page)).toHaveText('LOGIN');
    expect(errors).toEqual([]);
  });
});
