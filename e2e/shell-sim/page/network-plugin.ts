import type { Behaviour, Link, Native } from './types';

/**
 * @capacitor/network, after android/src/main/java/com/capacitorjs/plugins/network/NetworkPlugin.java
 * and Network.java, and ios/Sources/NetworkPlugin/NetworkPlugin.swift, Network.swift and Reachability.swift.
 */
export function networkPlugin(native: Native): Behaviour {
  const android = native.platform === 'android';
  let link: Link = native.config.link;
  // Android counts a network as connected once it is validated (Network.getNetworkStatus).
  let validated = link !== 'none';
  // Network.java's default-network callback is registered from resume to pause.
  let monitoring = true;
  let prePause: { connected: boolean; connectionType: string } | undefined;

  const status = () => ({ connected: link !== 'none' && (!android || validated), connectionType: link });
  // NetworkPlugin.updateNetworkStatus / the statusObserver of NetworkPlugin.swift.
  const notifyStatus = () => native.notify('networkStatusChange', status());

  return {
    methods: {
      getStatus: (call) => native.resolve(call, status()),
    },
    controls: {
      /**
       * Changes that leave the phone online. Android: ConnectivityCallback.onCapabilitiesChanged
       * (signal strength, metering, link speed) notifies the whole status each time. iOS:
       * Reachability's flags change (here Wi-Fi and mobile data taking turns) and whenReachable
       * notifies the new status.
       */
      chatter(times = 1) {
        for (let i = 0; i < times && link !== 'none'; i++) {
          if (!android) link = link === 'wifi' ? 'cellular' : 'wifi';
          if (!android || monitoring) notifyStatus();
        }
      },
      /** Android: ConnectivityCallback.onLost sends a fixed "none"; iOS: whenUnreachable. */
      lose() {
        link = 'none';
        validated = false;
        if (!android) return notifyStatus();
        if (monitoring) native.notify('networkStatusChange', { connected: false, connectionType: 'none' });
      },
      /** Android: the new default network's capabilities arrive before and after its validation; iOS: whenReachable. */
      regain(to: Link = 'wifi') {
        link = to;
        if (!android) return notifyStatus();
        validated = false;
        if (monitoring) notifyStatus();
        validated = true;
        if (monitoring) notifyStatus();
      },
    },
    // NetworkPlugin.handleOnPause: the status is noted and monitoring stops. iOS keeps its notifier running.
    pause() {
      if (!android) return;
      prePause = status();
      monitoring = false;
    },
    /**
     * NetworkPlugin.handleOnResume: monitoring starts again, and registerDefaultNetworkCallback
     * calls onCapabilitiesChanged at once for a default network, so every resume online sends the
     * status; offline, the status goes out when it differs from the one before the pause.
     */
    resume() {
      if (!android) return;
      monitoring = true;
      if (link !== 'none') notifyStatus();
      const after = status();
      if (prePause && !after.connected && (prePause.connected || after.connectionType !== prePause.connectionType))
        notifyStatus();
      prePause = undefined;
    },
  };
}
