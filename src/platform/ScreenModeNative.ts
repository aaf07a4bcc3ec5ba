/*
 * Applies full-screen mode and the allowed orientations through Expo's status bar, navigation bar
 * and orientation modules.
 */
import * as NavigationBar from 'expo-navigation-bar';
import * as Orientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { ScreenMode, type ScreenOrientation } from './ScreenMode';

// Android's "sensor" orientation: portrait and both landscapes, without upside down on most devices.
const ANDROID_SENSOR = 4;

export class ScreenModeNative extends ScreenMode {
  async setFullScreen(on: boolean): Promise<void> {
    setStatusBarHidden(on, 'fade');
    await NavigationBar.setVisibilityAsync(on ? 'hidden' : 'visible');
  }

  async setAllowedOrientations(orientations: readonly ScreenOrientation[]): Promise<void> {
    // Either landscape side counts as landscape in general: landscapeLeft alone still locks to
    // LANDSCAPE, which permits both sides. A list without landscape, even an empty one, locks to
    // upright portrait.
    const landscape = orientations.includes('landscapeLeft') || orientations.includes('landscapeRight');
    if (!landscape) return Orientation.lockAsync(Orientation.OrientationLock.PORTRAIT_UP);
    if (!orientations.includes('portraitUp'))
      return Orientation.lockAsync(Orientation.OrientationLock.LANDSCAPE);
    return Orientation.lockPlatformAsync({ screenOrientationConstantAndroid: ANDROID_SENSOR });
  }
}
