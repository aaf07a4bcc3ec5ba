import { locator } from '../../src/core/ioc/locator';
import { NameResolver } from '../../src/platform/NameResolver';
import { AppCloser } from '../../src/platform/AppCloser';
import { FakeAppCloser } from './FakeAppCloser';
import { FakeNameResolver } from './FakeNameResolver';
import { DeviceLocale } from '../../src/platform/DeviceLocale';
import { FakeDeviceLocale } from './FakeDeviceLocale';
import { BoxFileSystem } from '../../src/platform/BoxFileSystem';
import { NodeBoxFileSystem, tempBoxDirectory } from './NodeBoxFileSystem';
import { ShareIntent } from '../../src/platform/ShareIntent';
import { FakeShareIntent } from './FakeShareIntent';
import { VideoPlatformClientFactory } from '../../src/platform/VideoPlatformClient';
import { FakeVideoPlatform } from './FakeVideoPlatformClient';

/** Registers the fake adapters of every port for a test. Each port adds its fake here. */
export function installFakePlatform(): void {
  locator.registerLazySingleton(AppCloser, () => new FakeAppCloser());
  locator.registerLazySingleton(NameResolver, () => new FakeNameResolver());
  locator.registerLazySingleton(DeviceLocale, () => new FakeDeviceLocale());
  locator.registerLazySingleton(BoxFileSystem, () => new NodeBoxFileSystem(tempBoxDirectory()));
  locator.registerLazySingleton(ShareIntent, () => new FakeShareIntent());
  locator.registerLazySingleton(VideoPlatformClientFactory, () => new FakeVideoPlatform());
}
