import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import { KeyValueStorage } from './key-value-storage';

/**
 * The phone's keystore behind an in-memory mirror: iOS's Keychain (this
 * device only, readable after the first unlock, never synchronised) and, on
 * Android, texts encrypted with a key of the Android Keystore, so a backup or
 * a transfer to another device carries nothing that can be read. Reads are
 * synchronous; writes go to the mirror at once and to the device in order.
 */
export class SecureKeyValueStorage extends KeyValueStorage {
  private writes: Promise<unknown> = Promise.resolve();

  private constructor(private readonly mirror: Map<string, string>) {
    super();
  }

  static async load(): Promise<SecureKeyValueStorage> {
    await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
    const mirror = new Map<string, string>();
    try {
      for (const key of await SecureStorage.keys()) {
        const value = await SecureStorage.getItem(key);
        if (value !== null) mirror.set(key, value);
      }
    } catch (error) {
      console.debug('secure storage unreadable', error);
    }
    await moveFromPreferences(mirror);
    return new SecureKeyValueStorage(mirror);
  }

  getItem(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.mirror.set(key, value);
    this.write(() => SecureStorage.setItem(key, value));
  }

  removeItem(key: string): void {
    this.mirror.delete(key);
    this.write(() => SecureStorage.removeItem(key));
  }

  /** Preferences too, in case an earlier version's record could not be moved. */
  clear(): void {
    this.mirror.clear();
    this.write(() => Promise.all([SecureStorage.clear(), Preferences.clear()]));
  }

  private write(step: () => Promise<unknown>): void {
    this.writes = this.writes.then(step).catch((error: unknown) => console.debug('storage write failed', error));
  }
}

/**
 * Earlier versions kept their texts in Preferences, in the clear: each moves
 * across at the first start and leaves Preferences once it is kept securely.
 * One that cannot be moved still serves this run, and is tried again next time.
 */
async function moveFromPreferences(mirror: Map<string, string>): Promise<void> {
  const { keys } = await Preferences.keys();
  for (const key of keys) {
    const { value } = await Preferences.get({ key });
    try {
      if (value !== null && !mirror.has(key)) {
        await SecureStorage.setItem(key, value);
        mirror.set(key, value);
      }
      await Preferences.remove({ key });
    } catch (error) {
      console.debug('stored text not moved', key, error);
      if (value !== null && !mirror.has(key)) mirror.set(key, value);
    }
  }
}
