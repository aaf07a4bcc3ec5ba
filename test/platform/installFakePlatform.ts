import { locator } from '../../src/core/ioc/locator';
import { NameResolver } from '../../src/platform/NameResolver';
import { FakeNameResolver } from './FakeNameResolver';

/** Registers the fake adapters of every port for a test. Each port adds its fake here. */
export function installFakePlatform(): void {
  locator.registerLazySingleton(NameResolver, () => new FakeNameResolver());
}
