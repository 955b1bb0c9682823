export abstract class StatusBarControl {
  abstract useDefaultStyle(): Promise<void>;
}

/** A browser has no status bar of the app's own. */
export class BrowserStatusBar extends StatusBarControl {
  useDefaultStyle(): Promise<void> {
    return Promise.resolve();
  }
}
