export interface DeviceDetails {
  /** Android SDK level. */
  sdkInt: number;
  manufacturer: string;
}

/** The device's Android level and maker. */
export abstract class DeviceInfo {
  abstract read(): Promise<DeviceDetails>;
}
