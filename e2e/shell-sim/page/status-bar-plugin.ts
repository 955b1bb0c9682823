import type { Behaviour, Native } from './types';

/**
 * @capacitor/status-bar, after android/src/main/java/com/capacitorjs/plugins/statusbar/StatusBarPlugin.java
 * and StatusBar.java, and ios/Sources/StatusBarPlugin/StatusBarPlugin.swift.
 */
export function statusBarPlugin(native: Native): Behaviour {
  const android = native.platform === 'android';
  const bar = { style: 'DEFAULT', color: '#000000', visible: true, overlays: false };

  return {
    methods: {
      // Android refuses a call without a style; iOS answers it and changes nothing.
      setStyle(call) {
        const style = call.options['style'];
        if (typeof style !== 'string') {
          if (android) return native.reject(call, 'Style must be provided');
        } else {
          bar.style = style;
        }
        native.resolve(call, android ? undefined : {});
      },
      // Android refuses a missing colour; iOS returns without an answer.
      setBackgroundColor(call) {
        const color = call.options['color'];
        if (typeof color !== 'string') return android ? native.reject(call, 'Color must be provided') : undefined;
        bar.color = color;
        native.resolve(call);
      },
      show(call) {
        bar.visible = true;
        native.resolve(call);
      },
      hide(call) {
        bar.visible = false;
        native.resolve(call);
      },
      getInfo: (call) => native.resolve(call, { ...bar }),
      setOverlaysWebView(call) {
        bar.overlays = call.options['overlay'] === true;
        native.resolve(call);
      },
    },
    controls: {
      state: () => ({ ...bar }),
    },
  };
}
