import * as ExpoOrientation from 'expo-screen-orientation';
import { ScreenOrientation, type AllowedOrientation } from './ScreenOrientation';

// Android's SCREEN_ORIENTATION_USER: turns with the sensor (no upside-down) and honours the rotation lock.
const ANDROID_USER_ORIENTATION = 2;

export class ScreenOrientationNative extends ScreenOrientation {
  setAllowed(orientations: AllowedOrientation[]): Promise<void> {
    if (orientations.length === 1 && orientations[0] === 'portraitUp') {
      return ExpoOrientation.lockAsync(ExpoOrientation.OrientationLock.PORTRAIT_UP);
    }
    return ExpoOrientation.lockPlatformAsync({
      screenOrientationConstantAndroid: ANDROID_USER_ORIENTATION,
    });
  }
}
