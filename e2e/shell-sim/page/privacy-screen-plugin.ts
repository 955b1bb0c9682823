import type { Behaviour, Native } from './types';

/** What the app switcher shows of the app. */
export type SwitcherPicture = 'the app' | 'nothing' | 'the launch picture' | 'a blur';

/**
 * @capacitor/privacy-screen, after android/src/main/java/com/capacitorjs/plugins/privacyscreen/PrivacyScreenPlugin.kt
 * and ios/Sources/PrivacyScreenPlugin/PrivacyScreenPlugin.swift. Off at every launch until enable():
 * Android then sets FLAG_SECURE on the window, so the switcher's snapshot and screenshots are blank;
 * iOS presents a cover (the launch picture, or a blur if asked for) on willResignActive and dismisses
 * it on didBecomeActive.
 */
export function privacyScreenPlugin(native: Native): Behaviour {
  const android = native.platform === 'android';
  let enabled = false;
  let flagSecure = false;
  let blur = false;
  let covered = false;
  let paused = false;

  return {
    methods: {
      enable(call) {
        const ios = call.options['ios'] as { blurEffect?: unknown } | undefined;
        blur = ios?.blurEffect === 'light' || ios?.blurEffect === 'dark';
        enabled = true;
        if (android) flagSecure = true;
        native.resolve(call, { success: true });
      },
      disable(call) {
        enabled = false;
        flagSecure = false;
        covered = false;
        native.resolve(call, { success: true });
      },
      isEnabled: (call) => native.resolve(call, { enabled }),
    },
    controls: {
      /** What the switcher shows while the app is in the background. */
      switcher(): SwitcherPicture {
        if (!paused) throw new Error('The app is in the foreground');
        if (android) return flagSecure ? 'nothing' : 'the app';
        if (!covered) return 'the app';
        return blur ? 'a blur' : 'the launch picture';
      },
      /** Whether a cover lies over the app in the foreground. */
      covered: () => covered,
    },
    // handleOnPause shows a dialog only with privacyModeOnActivityHidden, which the app leaves "none".
    pause() {
      paused = true;
      if (!android && enabled) covered = true;
    },
    resume() {
      paused = false;
      covered = false;
    },
  };
}
