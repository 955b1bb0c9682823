/** Keeps the app's screen out of the app switcher and, on Android, out of screenshots. */
export abstract class PrivacyScreenControl {
  abstract enable(): Promise<void>;
}

/** A browser has no app switcher of the app's own. */
export class BrowserPrivacyScreen extends PrivacyScreenControl {
  enable(): Promise<void> {
    return Promise.resolve();
  }
}
