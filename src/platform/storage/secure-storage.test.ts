import { settle } from '../../testing/test-app';
import { INSTALLED_KEY, PreferenceStore, SecureKeyValueStorage, SecureStore } from './secure-storage';

/** The Keychain or Android Keystore: it outlives the app on iOS. */
class FakeKeychain implements SecureStore {
  readonly items = new Map<string, string>();
  clearFails = false;

  setDefaultKeychainAccess = () => Promise.resolve();
  keys = () => Promise.resolve([...this.items.keys()]);
  getItem = (key: string) => Promise.resolve(this.items.get(key) ?? null);
  setItem = (key: string, value: string) => Promise.resolve(void this.items.set(key, value));
  removeItem = (key: string) => Promise.resolve(void this.items.delete(key));
  clear = () =>
    this.clearFails ? Promise.reject(new Error('errSecInteractionNotAllowed')) : Promise.resolve(this.items.clear());
}

/** Preferences: deleted with the app. */
class FakePreferences implements PreferenceStore {
  readonly entries = new Map<string, string>();

  keys = () => Promise.resolve({ keys: [...this.entries.keys()] });
  get = ({ key }: { key: string }) => Promise.resolve({ value: this.entries.get(key) ?? null });
  set = ({ key, value }: { key: string; value: string }) => Promise.resolve(void this.entries.set(key, value));
  remove = ({ key }: { key: string }) => Promise.resolve(void this.entries.delete(key));
}

const USER = '{"Name":"Asha Rao","AuthToken":"t"}';

describe('SecureKeyValueStorage', () => {
  let secure: FakeKeychain;
  let preferences: FakePreferences;
  const load = (ios: boolean) => SecureKeyValueStorage.load(ios, { secure, preferences });

  beforeEach(() => {
    secure = new FakeKeychain();
    preferences = new FakePreferences();
    secure.items.set('currentUser', USER);
  });

  it.each([
    ['iOS, first start after an install: the Keychain is an earlier install’s', true, false, null, ['1']],
    ['iOS, a later start', true, true, USER, ['1']],
    ['Android, whose keystore goes with the app', false, false, USER, []],
  ])('%s', async (_case, ios, started, user, marker) => {
    if (started) preferences.entries.set(INSTALLED_KEY, '1');
    const storage = await load(ios);
    expect(storage.getItem('currentUser')).toBe(user);
    expect(secure.items.get('currentUser') ?? null).toBe(user);
    expect([...preferences.entries.values()]).toEqual(marker);
  });

  it('reads nothing from a Keychain it could not clear, and clears it at the next start', async () => {
    secure.clearFails = true;
    expect((await load(true)).getItem('currentUser')).toBeNull();
    expect(preferences.entries.has(INSTALLED_KEY)).toBe(false);

    secure.clearFails = false;
    expect((await load(true)).getItem('currentUser')).toBeNull();
    expect(secure.items.size).toBe(0);
    expect(preferences.entries.has(INSTALLED_KEY)).toBe(true);
  });

  it("moves an earlier version's record out of Preferences, and sign-out keeps the install's marker", async () => {
    secure.items.clear();
    preferences.entries.set('currentUser', USER);
    const storage = await load(true);
    expect(storage.getItem('currentUser')).toBe(USER);
    expect(secure.items.get('currentUser')).toBe(USER);
    expect([...preferences.entries.keys()]).toEqual([INSTALLED_KEY]);

    preferences.entries.set('other', 'left by an earlier version');
    storage.clear();
    await settle();
    expect(secure.items.size).toBe(0);
    expect([...preferences.entries.keys()]).toEqual([INSTALLED_KEY]);
    // Signed in again, the next start resumes that sign-in.
    storage.setItem('currentUser', USER);
    await settle();
    expect((await load(true)).getItem('currentUser')).toBe(USER);
  });
});
