/*
 * Answers model queries from `details`; setting that field to undefined makes `read` reject, not
 * answer undefined.
 */
import { DeviceModel, type DeviceModelDetails } from '@/platform/device_model/DeviceModel';

export class FakeDeviceModel extends DeviceModel {
  details: DeviceModelDetails | undefined = { manufacturer: 'Google', model: 'Pixel 8', release: '14' };
  async read(): Promise<DeviceModelDetails> {
    if (!this.details) throw new Error('No device information');
    return this.details;
  }
}
