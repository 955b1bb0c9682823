import { SplashScreen } from '@capacitor/splash-screen';
import { SplashScreenControl } from './splash-screen';

export class CapacitorSplashScreen extends SplashScreenControl {
  async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}
