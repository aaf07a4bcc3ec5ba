import { locator } from '../core/ioc/locator';
import { NameResolver } from './NameResolver';
import { AppCloser } from './AppCloser';
import { WebAppCloser } from './AppCloserWeb';
import { WebNameResolver } from './NameResolverWeb';
import { DeviceLocale } from './DeviceLocale';
import { WebDeviceLocale } from './DeviceLocale.web';
import { BoxFileSystem } from './BoxFileSystem';
import { OpfsBoxFileSystem } from './BoxFileSystem.web';
import { ShareIntent } from './ShareIntent';
import { WebShareIntent } from './ShareIntentWeb';
import { VideoPlatformClientFactory } from './VideoPlatformClient';
import { YoutubeiPlatformClientFactory } from './YoutubeiPlatformClient';
/** Web preview adapters. Each port adds its registration here. */
export function installPlatform(): void {
  locator.registerLazySingleton(AppCloser, () => new WebAppCloser());
  locator.registerLazySingleton(NameResolver, () => new WebNameResolver());
  locator.registerLazySingleton(DeviceLocale, () => new WebDeviceLocale());
  locator.registerLazySingleton(BoxFileSystem, () => new OpfsBoxFileSystem());
  locator.registerLazySingleton(ShareIntent, () => new WebShareIntent());
  locator.registerLazySingleton(VideoPlatformClientFactory, () => new YoutubeiPlatformClientFactory());
}
