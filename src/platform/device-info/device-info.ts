/** What the device tells of itself; a member it cannot give is missing. */
export interface DeviceIdentity {
  runtimeVersion?: string;
  model?: string;
  platform?: string;
  uuid?: string;
  osVersion?: string;
  manufacturer?: string;
  isVirtual?: boolean;
  serial?: string;
}

export abstract class DeviceInfo {
  /** Never fails: an unknown device gives an empty identity. */
  abstract identity(): Promise<DeviceIdentity>;
}
