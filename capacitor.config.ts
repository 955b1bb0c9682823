import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.nearby.booking',
  appName: 'Nearby Booking',
  webDir: 'www',
  plugins: {
    // Android: a WebView from version 140 on is laid under the bars and tells the page where they
    // are; an older one, which cannot, is laid between them, on the window's own background (light
    // or dark with the phone, so the default style's icons stay legible). "css" also writes the
    // insets into --safe-area-inset-*, which Ionic reads before env(). The page asks for
    // viewport-fit=cover, so the first layout is already the right one.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // The app hides it once the platform is ready.
    SplashScreen: { launchAutoHide: false },
    DatetimePicker: { theme: 'light' },
  },
};

export default config;
