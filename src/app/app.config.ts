/*
 * Gathers the application-wide providers for start-up, with the settings and the platform services
 * handed in by the caller.
 */
import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, Provider, provideZonelessChangeDetection } from '@angular/core';
import { APP_SETTINGS, AppSettings } from '../providers/app-settings';
import { provideIonic } from './ionic-providers';
import { SCREENS, SCREENS_WARM_UP } from '../providers/nav.provider';
import { screens, warmUpScreens } from './screens';

export function appConfig(settings: AppSettings, platform: Provider[]): ApplicationConfig {
  // The platform providers come last, and in Angular the last provider for a token wins, so they
  // can replace any listed before them.
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ useSetInputAPI: true }),
      provideHttpClient(),
      { provide: APP_SETTINGS, useValue: settings },
      { provide: SCREENS, useValue: screens },
      { provide: SCREENS_WARM_UP, useValue: warmUpScreens },
      platform,
    ],
  };
}
