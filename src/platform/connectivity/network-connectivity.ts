import { Network } from '@capacitor/network';
import { Connectivity } from './connectivity';

/** On a phone: the native network plugin. */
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
