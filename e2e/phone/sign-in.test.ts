import { activePage, field, readUser, screenTitle, storedKeys, watchErrors } from '../fixtures';
import type { LoginCredentials } from '../../contract/records';
import { expect, test } from '../shell-sim/fixtures';

test('sign-in sends what Device tells; Preferences keep the user across a restart, and sign-out clears them', async ({
  page,
  phone,
  operator,
}) => {
  const errors = watchErrors(page);
  await phone.launch();
  await expect(screenTitle(page)).toHaveText('LOGIN');
  await phone.started();
  expect((await phone.calls('StatusBar', 'setStyle')).map((call) => call.options)).toEqual([{ style: 'DEFAULT' }]);
  expect(await phone.calls('SplashScreen', 'hide')).toHaveLength(1);

  const login = page.waitForRequest('**/Login/GetNearByBookingLoginUser');
  await field(page, 'User Name').fill(operator.user);
  await field(page, 'Password').fill(operator.password);
  await page.getByRole('button', { name: 'Login' }).click();
  const { identifier, model, osVersion, manufacturer } = phone.device;
  // In the order the server receives them; no plugin gives the runtime's version or a serial number.
  expect(Object.entries((await login).postDataJSON() as LoginCredentials)).toEqual([
    ['UserName', operator.user],
    ['Password', operator.password],
    ['DeviceRegistrationId', identifier],
    ['DeviceCordova', ''],
    ['DeviceModel', model],
    ['DevicePlatform', phone.platform],
    ['DeviceUUID', identifier],
    ['DeviceVersion', osVersion],
    ['DeviceManufacturer', manufacturer],
    ['DeviceIsVirtual', false],
    ['DeviceSerial', ''],
    ['UserType', 3],
    ['OtpToken', identifier],
  ]);
  await expect(screenTitle(page)).toHaveText('Dashboard');
  const stored = await phone.preferences();
  expect(Object.keys(stored)).toEqual(['currentUser']);
  const user = readUser(stored['currentUser']);
  expect(user.AuthToken).toEqual(expect.any(String));
  // Preferences, not the web view's own storage.
  expect(await storedKeys(page)).toEqual({});

  await phone.restart();
  await expect(screenTitle(page)).toHaveText('Dashboard');
  await expect(page.locator('.menu-profile__name')).toHaveText(user.Name);

  await activePage(page).locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Log Out' }).click();
  await expect(screenTitle(page)).toHaveText('LOGIN');
  await expect.poll(() => phone.preferences()).toEqual({});
  await phone.restart();
  await expect(screenTitle(page)).toHaveText('LOGIN');
  expect(errors).toEqual([]);
});
