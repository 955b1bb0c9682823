import { DeviceIdentity, DeviceInfo } from './device-info';

export class CapacitorDeviceInfo extends DeviceInfo {
  /** The browser build keeps no identifier of its own: it would be a second stored key. */
  constructor(private readonly withId: boolean) {
    super();
  }

  async identity(): Promise<DeviceIdentity> {
    try {
      // Loaded when asked for, so the first screen does not wait for Capacitor.
      const { Device } = await import('@capacitor/device');
      const [info, id] = await Promise.all([
        Device.getInfo(),
        this.withId ? Device.getId() : Promise.resolve(undefined),
      ]);
      return {
        model: info.model,
        platform: info.platform,
        uuid: id?.identifier,
        osVersion: info.osVersion,
        manufacturer: info.manufacturer,
        isVirtual: info.isVirtual,
      };
    } catch (error) {
      console.debug('device information unavailable', error);
      return {};
    }
  }
}
