import { InjectionToken } from '@angular/core';
import { serverAddress } from './server-address';

/** Read at start-up from config.json beside index.html, so one build serves any server. */
export interface AppSettings {
  /** Scheme, host and optional port, ending in "/". */
  serverBaseUrl: string;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS');

/** A missing or malformed setting falls back to the address the app was served from. */
export function readAppSettings(json: unknown, fallbackBase: string): AppSettings {
  const value = (json as Partial<AppSettings> | null)?.serverBaseUrl;
  return { serverBaseUrl: serverAddress(value) ?? fallbackBase };
}
