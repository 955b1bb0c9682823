import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** The platform's ready notice and which system runs the app. */
export abstract class AppPlatform {
  abstract ready(): Promise<void>;
  abstract isIos(): boolean;
}

export class IonicAppPlatform extends AppPlatform {
  private readonly platform = inject(Platform);

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  isIos(): boolean {
    return this.platform.is('ios');
  }
}
