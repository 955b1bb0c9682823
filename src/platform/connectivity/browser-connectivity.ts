import { Connectivity, stateChanges } from './connectivity';

/** In a browser: the window's online and offline events, and whether it starts offline. */
export class BrowserConnectivity extends Connectivity {
  watch(onChange: (connected: boolean) => void): void {
    const notice = stateChanges(onChange);
    window.addEventListener('online', () => notice(true));
    window.addEventListener('offline', () => notice(false));
    queueMicrotask(() => {
      if (!navigator.onLine) notice(false);
    });
  }
}
