import { Network } from '@capacitor/network';
import { Connectivity, stateChanges } from './connectivity';

/**
 * On a phone: the native network plugin, which repeats itself. Android sends
 * "connected" on every change of the network's capabilities and on every
 * resume; iOS on every change of its reachability flags.
 */
export class NetworkConnectivity extends Connectivity {
  watch(onChange: (connected: boolean) => void): void {
    const notice = stateChanges(onChange);
    void Network.addListener('networkStatusChange', (status) => notice(status.connected));
    void Network.getStatus().then(
      (status) => notice(status.connected),
      () => undefined,
    );
  }
}
