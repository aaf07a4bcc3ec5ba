import { locator } from '../../src/core/ioc/locator';
import { NameResolver } from '../../src/platform/NameResolver';
import { FakeNameResolver } from './FakeNameResolver';
import { DeviceLocale } from '../../src/platform/DeviceLocale';
import { FakeDeviceLocale } from './FakeDeviceLocale';

/** Registers the fake adapters of every port for a test. Each port adds its fake here. */
export function installFakePlatform(): void {
  locator.registerLazySingleton(NameResolver, () => new FakeNameResolver());
  locator.registerLazySingleton(DeviceLocale, () => new FakeDeviceLocale());
}
