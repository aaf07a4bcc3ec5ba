export interface DeviceModelDetails {
  manufacturer: string;
  model: string;
  /** The Android release, e.g. "14". */
  release: string;
}

/** The device's maker, model and Android release, as the contact mail reports them. */
export abstract class DeviceModel {
  /** Rejects when the platform gives no device information. */
  abstract read(): Promise<DeviceModelDetails>;
}
