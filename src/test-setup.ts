import { preloadPresenters } from './providers/shared-service.provider';

// jsdom lacks matchMedia, which ion-menu and Ionic's platform checks use.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// jsdom lays nothing out, so nothing it shows ever resizes.
window.ResizeObserver ??= class {
  observe = () => undefined;
  unobserve = () => undefined;
  disconnect = () => undefined;
};

// The app's debug notes would drown the test report.
vi.spyOn(console, 'debug').mockImplementation(() => undefined);

// Alerts and toasts load on first use; loaded here, every test sees them open at once.
await preloadPresenters();
