import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, Provider, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { APP_SETTINGS, AppSettings } from '../providers/app-settings';
import { SCREENS } from '../providers/nav.provider';
import { screens } from './screens';

export function appConfig(settings: AppSettings, platform: Provider[]): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      provideHttpClient(),
      { provide: APP_SETTINGS, useValue: settings },
      { provide: SCREENS, useValue: screens },
      platform,
    ],
  };
}
