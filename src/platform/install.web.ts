import { locator } from '../core/ioc/locator';
import { NameResolver } from './NameResolver';
import { WebNameResolver } from './NameResolver.web';
/** Web preview adapters. Each port adds its registration here. */
export function installPlatform(): void {
  locator.registerLazySingleton(NameResolver, () => new WebNameResolver());
}
