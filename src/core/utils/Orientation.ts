import { locator } from '../ioc/locator';
import { ScreenOrientationPort } from '@/platform/ScreenOrientationPort';

/** Portrait only: every page but the video player. */
export function orientationToPortraitUp(): Promise<void> {
  return locator.get(ScreenOrientationPort).setAllowed(['portraitUp']);
}

/** The video player page may turn to either landscape. */
export function orientationToPortraitAndLandscape(): Promise<void> {
  return locator.get(ScreenOrientationPort).setAllowed(['portraitUp', 'landscapeLeft', 'landscapeRight']);
}
