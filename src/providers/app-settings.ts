import { InjectionToken } from '@angular/core';

/** Read at start-up from config.json beside index.html, so one build serves any server. */
export interface AppSettings {
  /** Scheme, host and optional port, ending in "/". */
  serverBaseUrl: string;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS');

/** A missing or malformed setting falls back to the address the app was served from. */
export function readAppSettings(json: unknown, fallbackBase: string): AppSettings {
  const value = (json as Partial<AppSettings> | null)?.serverBaseUrl;
  if (typeof value === 'string' && /^https?:\/\/[^/]+\/$/.test(value)) return { serverBaseUrl: value };
  return { serverBaseUrl: fallbackBase };
}
