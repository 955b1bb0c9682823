import { Network } from '@capacitor/network';
import { Connectivity } from './connectivity';

/** On a device the native network plugin; in a browser it follows the window's online/offline events. */
export class NetworkConnectivity extends Connectivity {
  watch(onChange: (connected: boolean) => void): void {
    void Network.addListener('networkStatusChange', (status) => onChange(status.connected));
    void Network.getStatus().then(
      (status) => {
        if (!status.connected) onChange(false);
      },
      () => undefined,
    );
  }
}
