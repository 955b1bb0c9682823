import { Provider } from '@angular/core';
import { AppPlatform } from '../app-platform/app-platform';
import { BackButton } from '../back-button/back-button';
import { Connectivity } from '../connectivity/connectivity';
import { DatetimePicker, PickerMode } from '../datetime-picker/datetime-picker';
import { DeviceIdentity, DeviceInfo } from '../device-info/device-info';
import { FileShare, FileToShare, ShareOutcome } from '../file-share/file-share';
import { PrivacyScreenControl } from '../privacy-screen/privacy-screen';
import { SplashScreenControl } from '../splash-screen/splash-screen';
import { StatusBarControl } from '../status-bar/status-bar';
import { KeyValueStorage } from '../storage/key-value-storage';

export class FakeStorage extends KeyValueStorage {
  readonly entries = new Map<string, string>();

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
  clear(): void {
    this.entries.clear();
  }
}

export class FakeAppPlatform extends AppPlatform {
  ios = false;
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  ready(): Promise<void> {
    return this.readyPromise;
  }
  isIos(): boolean {
    return this.ios;
  }
  /** Delivers the ready notice; waits until the app's ready step has run. */
  async becomeReady(): Promise<void> {
    this.resolveReady();
    await this.readyPromise;
    await new Promise((resolve) => setTimeout(resolve));
  }
}

export class FakeBackButton extends BackButton {
  handler?: () => void;
  exits = 0;

  takeOver(handler: () => void): void {
    this.handler = handler;
  }
  exitApp(): void {
    this.exits++;
  }
  press(): void {
    this.handler?.();
  }
}

export class FakeConnectivity extends Connectivity {
  private listener?: (connected: boolean) => void;

  watch(onChange: (connected: boolean) => void): void {
    this.listener = onChange;
  }
  change(connected: boolean): void {
    this.listener?.(connected);
  }
}

export class FakeDeviceInfo extends DeviceInfo {
  device: DeviceIdentity = {};

  identity(): Promise<DeviceIdentity> {
    return Promise.resolve(this.device);
  }
}

export class FakeDatetimePicker extends DatetimePicker {
  readonly calls: { mode: PickerMode; initial: Date }[] = [];
  /** The next answer: a date, undefined for a cancel, or an error for a missing picker. */
  answer: Date | undefined | Error = undefined;

  pick(mode: PickerMode, initial: Date): Promise<Date | undefined> {
    this.calls.push({ mode, initial });
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
}

export class FakeStatusBar extends StatusBarControl {
  styled = false;
  useDefaultStyle(): Promise<void> {
    this.styled = true;
    return Promise.resolve();
  }
}

export class FakeSplashScreen extends SplashScreenControl {
  hidden = false;
  hide(): Promise<void> {
    this.hidden = true;
    return Promise.resolve();
  }
}

export class FakePrivacyScreen extends PrivacyScreenControl {
  enabled = false;
  enable(): Promise<void> {
    this.enabled = true;
    return Promise.resolve();
  }
}

export class FakeFileShare extends FileShare {
  /** Each file handed on, its parts as written. */
  readonly shared: { name: string; type: string; title: string; parts: string[] }[] = [];
  /** How the next hand-over ends: an error for a file that cannot be written. */
  outcome: ShareOutcome | Error = 'shared';

  async share({ name, type, title, parts }: FileToShare, written: () => void): Promise<ShareOutcome> {
    const file = { name, type, title, parts: [] as string[] };
    for await (const part of parts) file.parts.push(part);
    if (this.outcome instanceof Error) throw this.outcome;
    this.shared.push(file);
    written();
    return this.outcome;
  }
}

export function provideFakePlatform(): Provider[] {
  return [
    { provide: KeyValueStorage, useClass: FakeStorage },
    { provide: AppPlatform, useClass: FakeAppPlatform },
    { provide: BackButton, useClass: FakeBackButton },
    { provide: Connectivity, useClass: FakeConnectivity },
    { provide: DeviceInfo, useClass: FakeDeviceInfo },
    { provide: DatetimePicker, useClass: FakeDatetimePicker },
    { provide: StatusBarControl, useClass: FakeStatusBar },
    { provide: SplashScreenControl, useClass: FakeSplashScreen },
    { provide: PrivacyScreenControl, useClass: FakePrivacyScreen },
    { provide: FileShare, useClass: FakeFileShare },
  ];
}
