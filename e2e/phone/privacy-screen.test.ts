import { field, screenTitle, watchErrors } from '../fixtures';
import { expect, leftInPreferences, test } from '../shell-sim/fixtures';

test('the app switcher shows no bookings: the privacy screen is enabled at every start', async ({
  page,
  phone,
  apiLogin,
}) => {
  const errors = watchErrors(page);
  await phone.launch({ storedUser: JSON.stringify(await apiLogin()) });
  await expect(screenTitle(page)).toHaveText('Dashboard');
  await phone.started();
  // Its defaults: on Android FLAG_SECURE, and the splash picture over the recent-apps list; on iOS the launch picture.
  await expect
    .poll(() => phone.calls('PrivacyScreen', 'enable'))
    .toEqual([{ plugin: 'PrivacyScreen', method: 'enable', options: {}, answered: true }]);
  const hidden = phone.platform === 'android' ? 'nothing' : 'the launch picture';
  expect(await phone.appSwitcher()).toBe(hidden);
  expect(await phone.privacyCovered()).toBe(false);

  // The plugin forgets it at every launch.
  await phone.restart();
  await expect(screenTitle(page)).toHaveText('Dashboard');
  await expect
    .poll(async () => (await phone.calls('PrivacyScreen', 'enable')).map((call) => call.answered))
    .toEqual([true]);
  expect(await phone.appSwitcher()).toBe(hidden);
  expect(errors).toEqual([]);
});

test('a reinstalled app starts signed out, though iOS kept the Keychain item', async ({ page, phone, operator }) => {
  // Signed in on this install: a record given to launch() would be in Preferences again at the next.
  await phone.launch();
  await field(page, 'User Name').fill(operator.user);
  await field(page, 'Password').fill(operator.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(screenTitle(page)).toHaveText('Dashboard');
  await expect.poll(async () => Object.keys(await phone.secureItems())).toEqual(['capacitor-storage_currentUser']);

  await phone.reinstall();
  await expect(screenTitle(page)).toHaveText('LOGIN');
  await expect.poll(() => phone.secureItems()).toEqual({});
  expect(await phone.preferences()).toEqual(leftInPreferences(phone.platform));
  await phone.restart();
  await expect(screenTitle(page)).toHaveText('LOGIN');
});
