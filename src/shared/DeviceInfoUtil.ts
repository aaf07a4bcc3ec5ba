import { locator } from '@/shared/locator';
import { DeviceInfo, type DeviceDetails } from '@/platform/device_info/DeviceInfo';

let details: DeviceDetails | undefined;

/** The device's Android information, read once at start-up. */
export const DeviceInfoUtil = {
  async initialize(): Promise<void> {
    details = await locator.get(DeviceInfo).read();
  },
  isHuawei(): boolean {
    return details?.manufacturer.toLowerCase() === 'huawei';
  },
  /** Android 7 (SDK 24) or later; true while the information has not been read. */
  isVersionSdkBiggerThan(): boolean {
    return details === undefined || details.sdkInt >= 24;
  },
  deviceSDK(): number {
    if (!details) throw new Error('Device information has not been read yet');
    return details.sdkInt;
  },
  /** Tests: forget what was read. */
  reset(): void {
    details = undefined;
  },
};
