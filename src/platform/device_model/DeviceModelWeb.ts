import { DeviceModel, type DeviceModelDetails } from './DeviceModel';

// A browser only tells what its user agent says; on an Android phone that holds the release and model.
export class DeviceModelWeb extends DeviceModel {
  async read(): Promise<DeviceModelDetails> {
    const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
    const android = /Android ([\d.]+);\s*([^;)]+)/.exec(ua);
    if (android) return { manufacturer: 'Android', model: android[2].trim(), release: android[1] };
    return {
      manufacturer: 'Web',
      model: typeof navigator !== 'undefined' ? navigator.platform : '',
      release: '',
    };
  }
}
