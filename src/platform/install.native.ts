import { locator } from '../core/ioc/locator';
import { NameResolver } from './NameResolver';
import { AppCloser } from './AppCloser';
import { NativeAppCloser } from './AppCloserNative';
import { NativeNameResolver } from './NameResolverNative';
import { DeviceLocale } from './DeviceLocale';
import { NativeDeviceLocale } from './DeviceLocale.native';
import { BoxFileSystem } from './BoxFileSystem';
import { ExpoBoxFileSystem } from './BoxFileSystem.native';
import { ShareIntent } from './ShareIntent';
import { NativeShareIntent } from './ShareIntentNative';
import { VideoPlatformClientFactory } from './VideoPlatformClient';
import { YoutubeiPlatformClientFactory } from './YoutubeiPlatformClient';
/** Android adapters. Each port adds its registration here. */
export function installPlatform(): void {
  locator.registerLazySingleton(AppCloser, () => new NativeAppCloser());
  locator.registerLazySingleton(NameResolver, () => new NativeNameResolver());
  locator.registerLazySingleton(DeviceLocale, () => new NativeDeviceLocale());
  locator.registerLazySingleton(BoxFileSystem, () => new ExpoBoxFileSystem());
  locator.registerLazySingleton(ShareIntent, () => new NativeShareIntent());
  locator.registerLazySingleton(VideoPlatformClientFactory, () => new YoutubeiPlatformClientFactory());
}
