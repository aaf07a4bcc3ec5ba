import { locator } from '@/shared/locator';
import { ScreenOrientation } from '@/platform/screen_orientation/ScreenOrientation';

/** Portrait only: every page but the video player. */
export function orientationToPortraitUp(): Promise<void> {
  return locator.get(ScreenOrientation).setAllowed(['portraitUp']);
}

/** The video player page may turn to either landscape. */
export function orientationToPortraitAndLandscape(): Promise<void> {
  return locator.get(ScreenOrientation).setAllowed(['portraitUp', 'landscapeLeft', 'landscapeRight']);
}
