import type { Behaviour, Native, NativeCall } from './types';

/**
 * @aparajita/capacitor-secure-storage, after android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java
 * (texts encrypted with a key of the Android Keystore, each under its prefixed key) and
 * ios/Sources/SecureStoragePlugin/Plugin.swift (KeychainSwift, with the access given for each item). Kept across
 * restarts of the app, and apart from Preferences; on iOS, past the app's deletion too.
 */
export function secureStoragePlugin(native: Native): Behaviour {
  const android = native.platform === 'android';
  const items = native.kept<Record<string, { data: string; access?: number }>>({});
  const text = (call: NativeCall, name: string) =>
    typeof call.options[name] === 'string' ? call.options[name] : undefined;

  /** Both refuse a call without a key. */
  function withKey(call: NativeCall, step: (key: string) => void): void {
    const key = text(call, 'prefixedKey');
    if (!key) return native.reject(call, 'Missing or empty key param', 'missingKey');
    step(key);
  }

  /** And one without a prefix, or a blank one. */
  function withPrefix(call: NativeCall, step: (keys: string[]) => void): void {
    const prefix = text(call, 'prefix')?.trim();
    if (!prefix) return native.reject(call, 'Missing or empty prefix param', 'missingPrefix');
    step(Object.keys(items).filter((key) => key.startsWith(prefix)));
  }

  return {
    methods: {
      setSynchronizeKeychain: (call) => native.resolve(call),
      internalSetItem: (call) =>
        withKey(call, (key) => {
          const data = text(call, 'data');
          if (data === undefined)
            return native.reject(
              call,
              android ? 'The data in the store is in an invalid format' : 'The data is in an invalid format',
              'invalidData',
            );
          // Android has no access classes: its keys never leave the device.
          items[key] = android ? { data } : { data, access: call.options['access'] as number | undefined };
          native.save();
          native.resolve(call);
        }),
      internalGetItem: (call) => withKey(call, (key) => native.resolve(call, { data: items[key]?.data ?? null })),
      internalRemoveItem: (call) =>
        withKey(call, (key) => {
          const success = key in items;
          delete items[key];
          native.save();
          native.resolve(call, { success });
        }),
      internalClearItemsWithPrefix: (call) =>
        withPrefix(call, (keys) => {
          for (const key of keys) delete items[key];
          native.save();
          native.resolve(call);
        }),
      internalGetPrefixedKeys: (call) => withPrefix(call, (keys) => native.resolve(call, { keys })),
    },
    // Android's Keystore keys go with the app; iOS keeps Keychain items of a deleted app.
    outlivesApp: !android,
    controls: {
      items: () => JSON.parse(JSON.stringify(items)) as Record<string, { data: string; access?: number }>,
    },
  };
}
