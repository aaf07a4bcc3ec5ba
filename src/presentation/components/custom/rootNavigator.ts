import type { NavigatorKey } from '../../../core/navigation/NavigatorKey';
import { KivunaApp } from '../../app/KivunaApp';

/** The app's root screen stack, read at call time (the root imports the screens that use this). */
export function rootNavigator(): NavigatorKey {
  return (KivunaApp as unknown as { navigatorKey: NavigatorKey }).navigatorKey;
}
