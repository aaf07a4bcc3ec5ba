import type { NavigatorKey } from '@/core/navigation/NavigatorKey';

/**
 * The app's root screen stack, looked up at call time: the root view imports every screen, so a static
 * import from a screen would load the whole app (and make a cycle).
 */
export function rootNavigator(): NavigatorKey {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const root = require('@/presentation/app/KivunaApp') as { KivunaApp: { navigatorKey: NavigatorKey } };
  return root.KivunaApp.navigatorKey;
}
