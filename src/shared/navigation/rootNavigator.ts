import { NavigatorKey } from './NavigatorKey';

/** The app's root screen stack. The root view draws it; screens and services without a context of their own reach it here. */
export const rootNavigatorKey = new NavigatorKey();

export function rootNavigator(): NavigatorKey {
  return rootNavigatorKey;
}
