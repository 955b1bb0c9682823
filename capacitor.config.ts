import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.nearby.booking',
  appName: 'Nearby Booking',
  webDir: 'www',
  android: {
    // The web view lies between the system bars on every Android version: WebViews before about
    // version 140 tell the page nothing of the bars it lies under, and phones that no longer get
    // updates keep theirs. Behind the bars is the window's own background, light or dark with
    // the phone, so the default style's icons stay legible.
    adjustMarginsForEdgeToEdge: 'force',
  },
  plugins: {
    // The app hides it once the platform is ready.
    SplashScreen: { launchAutoHide: false },
    DatetimePicker: { theme: 'light' },
  },
};

export default config;
