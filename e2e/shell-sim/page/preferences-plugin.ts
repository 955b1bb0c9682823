import type { Behaviour, Native, NativeCall } from './types';

/**
 * @capacitor/preferences, after android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesPlugin.java
 * and Preferences.java (SharedPreferences of the group "CapacitorStorage"), and
 * ios/Sources/PreferencesPlugin/PreferencesPlugin.swift and Preferences.swift (UserDefaults,
 * keys prefixed with the group). Kept across restarts of the app.
 */
export function preferencesPlugin(native: Native): Behaviour {
  const android = native.platform === 'android';
  const DEFAULT_GROUP = 'CapacitorStorage';
  const groups = native.kept(
    JSON.parse(JSON.stringify(native.config.preferences)) as Record<string, Record<string, string>>,
  );
  let group = DEFAULT_GROUP;
  const entries = () => (groups[group] ??= {});
  const stringOption = (call: NativeCall, name: string) =>
    typeof call.options[name] === 'string' ? call.options[name] : undefined;

  /** Both shells refuse a call without a key, in their own words. */
  function withKey(call: NativeCall, step: (key: string) => void): void {
    const key = stringOption(call, 'key');
    if (key === undefined) return native.reject(call, android ? 'Must provide key' : 'Must provide a key');
    step(key);
  }

  function write(call: NativeCall, change: () => void): void {
    change();
    native.save();
    native.resolve(call);
  }

  return {
    methods: {
      configure(call) {
        group = stringOption(call, 'group') ?? DEFAULT_GROUP;
        native.resolve(call);
      },
      get: (call) => withKey(call, (key) => native.resolve(call, { value: entries()[key] ?? null })),
      set: (call) =>
        withKey(call, (key) => {
          // Android's putString of a missing value removes the key; iOS stores the empty text.
          const value = stringOption(call, 'value') ?? (android ? undefined : '');
          write(call, () => (value === undefined ? delete entries()[key] : (entries()[key] = value)));
        }),
      remove: (call) => withKey(call, (key) => write(call, () => delete entries()[key])),
      keys: (call) => native.resolve(call, { keys: Object.keys(entries()) }),
      clear: (call) => write(call, () => (groups[group] = {})),
      // Nothing is left from Capacitor's old Storage plugin on this phone.
      migrate: (call) => native.resolve(call, { migrated: [], existing: [] }),
      removeOld: (call) => native.resolve(call),
    },
    controls: {
      entries: () => ({ ...entries() }),
    },
  };
}
