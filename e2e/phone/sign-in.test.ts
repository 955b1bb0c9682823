import { activePage, field, readUser, screenTitle, storedKeys, watchErrors } from '../fixtures';
import type { LoginCredentials } from '../../contract/records';
import { expect, leftInPreferences, test } from '../shell-sim/fixtures';

/** iOS's Keychain class for items readable after the first unlock, on this device only. */
const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 3;

test('sign-in sends what Device tells; the keystore keeps the user across a restart, and sign-out clears it', async ({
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
  await expect.poll(async () => Object.keys(await phone.secureItems())).toEqual(['capacitor-storage_currentUser']);
  const stored = (await phone.secureItems())['capacitor-storage_currentUser'];
  const user = readUser(stored.data);
  expect(user.AuthToken).toEqual(expect.any(String));
  expect(stored.access).toBe(phone.platform === 'ios' ? AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY : undefined);
  // Nowhere in the clear: neither in Preferences nor in the web view's own storage.
  expect(await phone.preferences()).toEqual(leftInPreferences(phone.platform));
  expect(await storedKeys(page)).toEqual({});

  await phone.restart();
  await expect(screenTitle(page)).toHaveText('Dashboard');
  await expect(page.locator('.menu-profile__name')).toHaveText(user.Name);

  await activePage(page).locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Log Out' }).click();
  await expect(screenTitle(page)).toHaveText('LOGIN');
  await expect.poll(() => phone.secureItems()).toEqual({});
  expect(await phone.preferences()).toEqual(leftInPreferences(phone.platform));
  await phone.restart();
  await expect(screenTitle(page)).toHaveText('LOGIN');
  expect(errors).toEqual([]);
});

test("an earlier version's record moves from Preferences into the keystore at the first start", async ({
  page,
  phone,
  apiLogin,
}) => {
  const user = JSON.stringify(await apiLogin());
  await phone.launch({ storedUser: user });
  await expect(screenTitle(page)).toHaveText('Dashboard');
  // The same text, under the same key.
  await expect.poll(() => phone.preferences()).toEqual(leftInPreferences(phone.platform));
  expect((await phone.secureItems())['capacitor-storage_currentUser']?.data).toBe(user);
  await phone.restart();
  await expect(screenTitle(page)).toHaveText('Dashboard');
  expect(await phone.preferences()).toEqual(leftInPreferences(phone.platform));
});
