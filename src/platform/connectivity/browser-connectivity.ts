import { Connectivity } from './connectivity';

/** In a browser: the window's online and offline events, and whether it starts offline. */
export class BrowserConnectivity extends Connectivity {
  watch(onChange: (connected: boolean) => void): void {
    window.addEventListener('online', () => onChange(true));
    window.addEventListener('offline', () => onChange(false));
    queueMicrotask(() => {
      if (!navigator.onLine) onChange(false);
    });
  }
}
