import type { PlatformAdapter } from './PlatformAdapter';

/**
 * The platform adapters of the running target. The bundler picks install.native.ts on Android and
 * install.web.ts in the web preview; Node tests use test/platform/installFakePlatform instead.
 */
export function platformAdapters(): PlatformAdapter[] {
  throw new Error('No platform adapters for this target');
}
