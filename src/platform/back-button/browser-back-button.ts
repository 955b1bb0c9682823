import { BackButton } from './back-button';

/**
 * In a browser the history's back action is the hardware back button: one
 * extra history entry catches it, and leaving the app steps over that entry.
 */
export class BrowserBackButton extends BackButton {
  private listener?: () => void;

  takeOver(handler: () => void): void {
    if (this.listener) window.removeEventListener('popstate', this.listener);
    this.listener = () => {
      history.pushState({ backTrap: true }, '');
      handler();
    };
    history.pushState({ backTrap: true }, '');
    window.addEventListener('popstate', this.listener);
  }

  exitApp(): void {
    if (this.listener) window.removeEventListener('popstate', this.listener);
    this.listener = undefined;
    history.go(-2);
  }
}
