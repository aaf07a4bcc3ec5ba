/*
 * Answers device and package queries from details that a test can replace.
 */
import { DeviceInfo, type DeviceDetails } from '@/platform/device_info/DeviceInfo';
import { PackageInfo, type PackageDetails } from '@/platform/package_info/PackageInfo';

export class FakeDeviceInfo extends DeviceInfo {
  details: DeviceDetails = { sdkInt: 34, manufacturer: 'Google' };
  reads = 0;

  async read(): Promise<DeviceDetails> {
    this.reads += 1;
    // A shallow copy goes out, so a caller that edits its result leaves `details` intact for later
    // reads.
    return { ...this.details };
  }
}

export class FakePackageInfo extends PackageInfo {
  details: PackageDetails = { version: '1.0.0', packageName: 'com.brivel.app' };

  async read(): Promise<PackageDetails> {
    return { ...this.details };
  }
}
