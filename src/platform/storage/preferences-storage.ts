import { Preferences } from '@capacitor/preferences';
import { KeyValueStorage } from './key-value-storage';

/**
 * Capacitor Preferences behind an in-memory mirror: reads are synchronous,
 * writes go to the mirror at once and to the device in order.
 */
export class PreferencesStorage extends KeyValueStorage {
  private writes: Promise<unknown> = Promise.resolve();

  private constructor(private readonly mirror: Map<string, string>) {
    super();
  }

  static async load(): Promise<PreferencesStorage> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    const mirror = new Map<string, string>();
    for (const [key, value] of entries) {
      if (value !== null) mirror.set(key, value);
    }
    return new PreferencesStorage(mirror);
  }

  getItem(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.mirror.set(key, value);
    this.write(() => Preferences.set({ key, value }));
  }

  removeItem(key: string): void {
    this.mirror.delete(key);
    this.write(() => Preferences.remove({ key }));
  }

  clear(): void {
    this.mirror.clear();
    this.write(() => Preferences.clear());
  }

  private write(step: () => Promise<void>): void {
    this.writes = this.writes.then(step).catch((error: unknown) => console.debug('storage write failed', error));
  }
}
