import type { Behaviour, Native } from './types';

/**
 * @capacitor/splash-screen, after android/src/main/java/com/capacitorjs/plugins/splashscreen/SplashScreenPlugin.java
 * and ios/Sources/SplashScreenPlugin/SplashScreenPlugin.swift. With launchAutoHide off
 * (capacitor.config.ts) it covers the app from launch until hide().
 */
export function splashScreenPlugin(native: Native): Behaviour {
  let visible = true;

  return {
    methods: {
      show(call) {
        visible = true;
        native.resolve(call);
      },
      hide(call) {
        visible = false;
        native.resolve(call);
      },
    },
    controls: {
      visible: () => visible,
    },
  };
}
