import { locator } from '../core/ioc/locator';
import { NameResolver } from './NameResolver';
import { NativeNameResolver } from './NameResolver.native';
/** Android adapters. Each port adds its registration here. */
export function installPlatform(): void {
  locator.registerLazySingleton(NameResolver, () => new NativeNameResolver());
}
