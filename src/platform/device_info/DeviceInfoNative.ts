/*
 * Reads the Android level and maker from expo-device, rejecting without a level but accepting a
 * missing maker as empty.
 */
import * as Device from 'expo-device';
import { DeviceInfo, type DeviceDetails } from './DeviceInfo';

export class DeviceInfoNative extends DeviceInfo {
  async read(): Promise<DeviceDetails> {
    const sdkInt = Device.platformApiLevel;
    if (sdkInt === null) throw new Error('Android SDK level is not available');
    return { sdkInt, manufacturer: Device.manufacturer ?? '' };
  }
}
