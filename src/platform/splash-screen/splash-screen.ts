export abstract class SplashScreenControl {
  abstract hide(): Promise<void>;
}

/** A browser shows no splash screen. */
export class BrowserSplashScreen extends SplashScreenControl {
  hide(): Promise<void> {
    return Promise.resolve();
  }
}
