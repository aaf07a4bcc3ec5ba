import { DeviceInfo, type DeviceDetails } from './DeviceInfo';

// The preview stands in for a current Android, so level checks take the modern branches.
const PREVIEW_SDK_LEVEL = 35;

export class DeviceInfoWeb extends DeviceInfo {
  async read(): Promise<DeviceDetails> {
    return { sdkInt: PREVIEW_SDK_LEVEL, manufacturer: 'web' };
  }
}
