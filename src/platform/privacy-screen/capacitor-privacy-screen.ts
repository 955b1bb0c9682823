import { PrivacyScreen } from '@capacitor/privacy-screen';
import { PrivacyScreenControl } from './privacy-screen';

/**
 * Android: FLAG_SECURE on the window, and the splash picture over the app while
 * the recent-apps list shows; iOS: the launch picture over the app while it is
 * not active. The plugin keeps no state across starts, so every start enables it.
 */
export class CapacitorPrivacyScreen extends PrivacyScreenControl {
  async enable(): Promise<void> {
    await PrivacyScreen.enable();
  }
}
