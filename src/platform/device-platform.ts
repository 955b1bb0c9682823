import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppPlatform, IonicAppPlatform } from './app-platform/app-platform';
import { BackButton } from './back-button/back-button';
import { IonicBackButton } from './back-button/ionic-back-button';
import { Connectivity } from './connectivity/connectivity';
import { NetworkConnectivity } from './connectivity/network-connectivity';
import { DatetimePicker } from './datetime-picker/datetime-picker';
import { NativeDatetimePicker } from './datetime-picker/native-datetime-picker';
import { CapacitorPrivacyScreen } from './privacy-screen/capacitor-privacy-screen';
import { PrivacyScreenControl } from './privacy-screen/privacy-screen';
import { CapacitorFileShare } from './file-share/capacitor-file-share';
import { FileShare } from './file-share/file-share';
import { CapacitorDeviceInfo } from './device-info/capacitor-device-info';
import { DeviceInfo } from './device-info/device-info';
import { CapacitorSplashScreen } from './splash-screen/capacitor-splash-screen';
import { SplashScreenControl } from './splash-screen/splash-screen';
import { CapacitorStatusBar } from './status-bar/capacitor-status-bar';
import { StatusBarControl } from './status-bar/status-bar';
import { KeyValueStorage } from './storage/key-value-storage';
import { SecureKeyValueStorage } from './storage/secure-storage';

/** Loaded only on a phone; the stored texts are read before the first screen. */
export async function devicePlatform(): Promise<{ storage: KeyValueStorage; providers: Provider[] }> {
  const storage = await SecureKeyValueStorage.load(Capacitor.getPlatform() === 'ios');
  const providers: Provider[] = [
    { provide: KeyValueStorage, useValue: storage },
    { provide: AppPlatform, useClass: IonicAppPlatform },
    { provide: BackButton, useClass: IonicBackButton },
    { provide: Connectivity, useClass: NetworkConnectivity },
    { provide: DeviceInfo, useValue: new CapacitorDeviceInfo(true) },
    { provide: DatetimePicker, useClass: NativeDatetimePicker },
    { provide: StatusBarControl, useClass: CapacitorStatusBar },
    { provide: SplashScreenControl, useClass: CapacitorSplashScreen },
    { provide: PrivacyScreenControl, useClass: CapacitorPrivacyScreen },
    { provide: FileShare, useClass: CapacitorFileShare },
  ];
  return { storage, providers };
}
