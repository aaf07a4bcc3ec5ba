import { locator } from '../core/ioc/locator';
import { NameResolver } from './NameResolver';
import { NativeNameResolver } from './NameResolver.native';
import { DeviceLocale } from './DeviceLocale';
import { NativeDeviceLocale } from './DeviceLocale.native';
import { BoxFileSystem } from './BoxFileSystem';
import { ExpoBoxFileSystem } from './BoxFileSystem.native';
/** Android adapters. Each port adds its registration here. */
export function installPlatform(): void {
  locator.registerLazySingleton(NameResolver, () => new NativeNameResolver());
  locator.registerLazySingleton(DeviceLocale, () => new NativeDeviceLocale());
  locator.registerLazySingleton(BoxFileSystem, () => new ExpoBoxFileSystem());
}
