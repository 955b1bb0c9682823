import { InjectionToken } from '@angular/core';

/** Read at start-up from config.json beside index.html, so one build serves any server. */
export interface AppSettings {
  /** Scheme, host and optional port, ending in "/". */
  serverBaseUrl: string;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS');

/** Plain http is for a server on this very machine, where nothing lies between. */
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * The password and every token go to this address: only https (http for a
 * loopback name), and nothing beside the scheme, host and port, such as a
 * user part that would hide the real host.
 */
function serverAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value.endsWith('/')) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
  const bare = !url.username && !url.password && url.pathname === '/' && !value.includes('?') && !value.includes('#');
  return secure && bare ? `${url.origin}/` : undefined;
}

/** A missing or malformed setting falls back to the address the app was served from. */
export function readAppSettings(json: unknown, fallbackBase: string): AppSettings {
  const value = (json as Partial<AppSettings> | null)?.serverBaseUrl;
  return { serverBaseUrl: serverAddress(value) ?? fallbackBase };
}
