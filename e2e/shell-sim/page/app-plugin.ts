import type { Behaviour, Native } from './types';

/**
 * @capacitor/app, after android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java
 * and ios/Sources/AppPlugin/AppPlugin.swift.
 */
export function appPlugin(native: Native): Behaviour {
  const android = native.platform === 'android';
  const unimplemented = (call: Parameters<Native['resolve']>[0]) =>
    native.reject(call, 'not implemented', 'UNIMPLEMENTED');
  let active = true;
  // AppPlugin.java: "resume" only after a first pause; exitApp stops the state listener.
  let hasPausedEver = false;
  let stateListener = true;
  let backHandler = true;
  const canGoBack = () =>
    (window as unknown as { navigation?: { canGoBack: boolean } }).navigation?.canGoBack ?? history.length > 1;
  const stateChange = (isActive: boolean) => {
    active = isActive;
    if (stateListener) native.notify('appStateChange', { isActive });
  };

  return {
    methods: {
      // Android finishes the activity; AppPlugin.swift leaves it unimplemented.
      exitApp(call) {
        if (!android) return unimplemented(call);
        stateListener = false;
        native.resolve(call);
        native.finish();
      },
      getInfo(call) {
        const { name, id, build, version } = native.config.app;
        native.resolve(call, { name, id, build, version });
      },
      // Started from its icon: no launch URL.
      getLaunchUrl: (call) => native.resolve(call),
      getState: (call) => native.resolve(call, { isActive: active }),
      minimizeApp(call) {
        if (!android) return unimplemented(call);
        native.resolve(call);
        native.pause();
      },
      toggleBackButtonHandler(call) {
        if (!android) return unimplemented(call);
        backHandler = call.options['enabled'] === true;
        native.resolve(call);
      },
    },
    controls: {
      /**
       * The OnBackPressedCallback of AppPlugin.load(): with a "backButton" listener it notifies
       * { canGoBack } and fires the document's "backbutton"; without one the web view goes back
       * in its history when it can. An iPhone has no back button.
       */
      back() {
        if (!android) throw new Error('An iPhone has no back button');
        if (!backHandler) return native.finish();
        if (!native.hasListeners('backButton')) {
          if (canGoBack()) history.back();
          return;
        }
        native.notify('backButton', { canGoBack: canGoBack() }, true);
        native.triggerEvent('backbutton', 'document');
      },
    },
    // Android: handleOnPause notifies "pause", then onStop the state change; iOS: willResignActive, then didEnterBackground.
    pause() {
      hasPausedEver = true;
      if (android) {
        native.notify('pause');
        stateChange(false);
      } else {
        stateChange(false);
        native.notify('pause');
      }
    },
    // Android: onResume fires the state change, then handleOnResume "resume"; iOS: willEnterForeground, then didBecomeActive.
    resume() {
      if (android) {
        stateChange(true);
        if (hasPausedEver) native.notify('resume');
      } else {
        native.notify('resume');
        stateChange(true);
      }
    },
  };
}
