import { inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular/platform';
import { BackButton } from './back-button';

/** Above the priorities of Ionic's own overlays and menu, so the app decides alone. */
const APP_PRIORITY = 1000;

export class IonicBackButton extends BackButton {
  private readonly platform = inject(Platform);

  takeOver(handler: () => void): void {
    this.platform.backButton.subscribeWithPriority(APP_PRIORITY, handler);
  }

  exitApp(): void {
    void App.exitApp();
  }
}
