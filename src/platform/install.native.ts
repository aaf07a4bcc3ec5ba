import { locator } from '../core/ioc/locator';
import { NameResolver } from './NameResolver';
import { NativeNameResolver } from './NameResolver.native';
import { DeviceLocale } from './DeviceLocale';
import { NativeDeviceLocale } from './DeviceLocale.native';
/** Android adapters. Each port adds its registration here. */
export function installPlatform(): void {
  locator.registerLazySingleton(NameResolver, () => new NativeNameResolver());
  locator.registerLazySingleton(DeviceLocale, () => new NativeDeviceLocale());
}
