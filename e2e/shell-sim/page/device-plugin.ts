/*
 * Answers each call at once from the shell config, the page's navigator and a few fixed figures,
 * keeping no state that changes between calls, so it needs no controls and no pause or resume
 * hooks.
 */
import type { Behaviour, Native } from './types';

/**
 * @capacitor/device, after android/src/main/java/com/capacitorjs/plugins/device/DevicePlugin.java
 * and Device.java, and ios/Sources/DevicePlugin/DevicePlugin.swift and Device.swift.
 */
export function devicePlugin(native: Native): Behaviour {
  const android = native.platform === 'android';
  const device = native.config.device;
  // Read once when the plugin is set up, so the code and the tag below come from the same value.
  const language = navigator.language;

  return {
    methods: {
      // Settings.Secure.ANDROID_ID; UIDevice.identifierForVendor.
      getId: (call) => native.resolve(call, { identifier: device.identifier }),
      getInfo(call) {
        const common = {
          memUsed: 52_428_800,
          model: device.model,
          osVersion: device.osVersion,
          manufacturer: device.manufacturer,
          isVirtual: device.isVirtual,
          name: device.name,
        };
        native.resolve(
          call,
          android
            ? {
                ...common,
                operatingSystem: 'android',
                androidSDKVersion: device.osVersionCode,
                platform: 'android',
                webViewVersion: /Chrome\/([\d.]+)/.exec(navigator.userAgent)?.[1] ?? device.osVersion,
              }
            : {
                ...common,
                operatingSystem: 'ios',
                iOSVersion: device.osVersionCode,
                platform: 'ios',
                webViewVersion: device.osVersion,
              },
        );
      },
      getBatteryInfo: (call) => native.resolve(call, { batteryLevel: 0.8, isCharging: false }),
      // Keeps the first two characters: "en-GB" gives "en".
      getLanguageCode: (call) => native.resolve(call, { value: language.slice(0, 2) }),
      getLanguageTag: (call) => native.resolve(call, { value: language }),
    },
  };
}
