import { KeychainAccess, SecureStorage, SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { Preferences, PreferencesPlugin } from '@capacitor/preferences';
import { KeyValueStorage } from './key-value-storage';

/** The plugins' parts the storage uses; tests hand in fakes. */
export type SecureStore = Pick<
  SecureStoragePlugin,
  'setDefaultKeychainAccess' | 'keys' | 'getItem' | 'setItem' | 'removeItem' | 'clear'
>;
export type PreferenceStore = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
export interface DeviceStores {
  secure: SecureStore;
  preferences: PreferenceStore;
}

/**
 * Kept in Preferences, which iOS deletes with the app, while the Keychain
 * outlives it: a start without it is the first since an install.
 */
export const INSTALLED_KEY = 'installed';

/**
 * The phone's keystore behind an in-memory mirror: iOS's Keychain (this
 * device only, readable after the first unlock, never synchronised) and, on
 * Android, texts encrypted with a key of the Android Keystore, so a backup or
 * a transfer to another device carries nothing that can be read. Reads are
 * synchronous; writes go to the mirror at once and to the device in order.
 */
export class SecureKeyValueStorage extends KeyValueStorage {
  private writes: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly mirror: Map<string, string>,
    private readonly stores: DeviceStores,
  ) {
    super();
  }

  static async load(
    ios: boolean,
    stores: DeviceStores = { secure: SecureStorage, preferences: Preferences },
  ): Promise<SecureKeyValueStorage> {
    const { secure } = stores;
    await secure.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
    const mirror = new Map<string, string>();
    try {
      if (ios) await forgetEarlierInstall(stores);
      for (const key of await secure.keys()) {
        const value = await secure.getItem(key);
        if (value !== null) mirror.set(key, value);
      }
    } catch (error) {
      console.debug('secure storage unreadable', error);
    }
    await moveFromPreferences(mirror, stores);
    return new SecureKeyValueStorage(mirror, stores);
  }

  getItem(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.mirror.set(key, value);
    this.write(() => this.stores.secure.setItem(key, value));
  }

  removeItem(key: string): void {
    this.mirror.delete(key);
    this.write(() => this.stores.secure.removeItem(key));
  }

  /** Preferences too, in case an earlier version's record could not be moved; the install's marker stays. */
  clear(): void {
    this.mirror.clear();
    const { secure, preferences } = this.stores;
    this.write(async () => {
      await secure.clear();
      for (const key of await storedPreferences(preferences)) await preferences.remove({ key });
    });
  }

  private write(step: () => Promise<unknown>): void {
    this.writes = this.writes.then(step).catch((error: unknown) => console.debug('storage write failed', error));
  }
}

/**
 * A reinstalled app would otherwise resume the sign-in of the one deleted. The
 * marker is written once the Keychain is empty, so a failed clear is tried again
 * at the next start; until then the Keychain is not read.
 */
async function forgetEarlierInstall({ secure, preferences }: DeviceStores): Promise<void> {
  if ((await preferences.get({ key: INSTALLED_KEY })).value !== null) return;
  await secure.clear();
  await preferences.set({ key: INSTALLED_KEY, value: '1' });
}

/** The app's texts in Preferences: all but the install's marker. */
async function storedPreferences(preferences: PreferenceStore): Promise<string[]> {
  const { keys } = await preferences.keys();
  return keys.filter((key) => key !== INSTALLED_KEY);
}

/**
 * Earlier versions kept their texts in Preferences, in the clear: each moves
 * across at the first start and leaves Preferences once it is kept securely.
 * One that cannot be moved still serves this run, and is tried again next time.
 */
async function moveFromPreferences(mirror: Map<string, string>, { secure, preferences }: DeviceStores): Promise<void> {
  for (const key of await storedPreferences(preferences)) {
    const { value } = await preferences.get({ key });
    try {
      if (value !== null && !mirror.has(key)) {
        await secure.setItem(key, value);
        mirror.set(key, value);
      }
      await preferences.remove({ key });
    } catch (error) {
      console.debug('stored text not moved', key, error);
      if (value !== null && !mirror.has(key)) mirror.set(key, value);
    }
  }
}
