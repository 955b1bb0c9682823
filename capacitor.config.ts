import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.nearby.booking',
  appName: 'Nearby Booking',
  webDir: 'www',
  plugins: {
    // The app hides it once the platform is ready.
    SplashScreen: { launchAutoHide: false },
    DatetimePicker: { theme: 'light' },
  },
};

export default config;
