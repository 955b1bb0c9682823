import { Provider } from '@angular/core';
import { AppPlatform, IonicAppPlatform } from './app-platform/app-platform';
import { BackButton } from './back-button/back-button';
import { BrowserBackButton } from './back-button/browser-back-button';
import { Connectivity } from './connectivity/connectivity';
import { BrowserConnectivity } from './connectivity/browser-connectivity';
import { BrowserDatetimePicker } from './datetime-picker/browser-datetime-picker';
import { DatetimePicker } from './datetime-picker/datetime-picker';
import { CapacitorDeviceInfo } from './device-info/capacitor-device-info';
import { DeviceInfo } from './device-info/device-info';
import { BrowserFileShare, FileShare } from './file-share/file-share';
import { BrowserPrivacyScreen, PrivacyScreenControl } from './privacy-screen/privacy-screen';
import { BrowserSplashScreen, SplashScreenControl } from './splash-screen/splash-screen';
import { BrowserStatusBar, StatusBarControl } from './status-bar/status-bar';
import { BrowserStorage } from './storage/browser-storage';
import { KeyValueStorage } from './storage/key-value-storage';

/** The browser's facilities, with the storage the app starts from. */
export function browserPlatform(): { storage: KeyValueStorage; providers: Provider[] } {
  const storage = new BrowserStorage();
  const providers: Provider[] = [
    { provide: KeyValueStorage, useValue: storage },
    { provide: AppPlatform, useClass: IonicAppPlatform },
    { provide: BackButton, useClass: BrowserBackButton },
    { provide: Connectivity, useClass: BrowserConnectivity },
    { provide: DeviceInfo, useValue: new CapacitorDeviceInfo(false) },
    { provide: DatetimePicker, useClass: BrowserDatetimePicker },
    { provide: StatusBarControl, useClass: BrowserStatusBar },
    { provide: SplashScreenControl, useClass: BrowserSplashScreen },
    { provide: PrivacyScreenControl, useClass: BrowserPrivacyScreen },
    { provide: FileShare, useClass: BrowserFileShare },
  ];
  return { storage, providers };
}
