/*
 * Reads maker, model and release from expo-device, rejecting only when maker and model are both
 * missing; other gaps become empty strings.
 */
import * as Device from 'expo-device';
import { DeviceModel, type DeviceModelDetails } from './DeviceModel';

export class DeviceModelNative extends DeviceModel {
  async read(): Promise<DeviceModelDetails> {
    if (!Device.manufacturer && !Device.modelName) throw new Error('No device information');
    return {
      manufacturer: Device.manufacturer ?? '',
      model: Device.modelName ?? '',
      release: Device.osVersion ?? '',
    };
  }
}
