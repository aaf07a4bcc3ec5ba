/*
 * Turns the list of allowed orientations into either a portrait lock or Android's user-controlled
 * rotation.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import { ScreenOrientationPort, type AllowedOrientation } from './ScreenOrientationPort';

// Android's SCREEN_ORIENTATION_USER: turns with the sensor (no upside-down) and honours the rotation lock.
const ANDROID_USER_ORIENTATION = 2;

export class NativeScreenOrientation extends ScreenOrientationPort {
  setAllowed(orientations: AllowedOrientation[]): Promise<void> {
    // Only a list of exactly one portraitUp locks; any other list, including an empty one or
    // landscape alone, takes the rotating mode.
    if (orientations.length === 1 && orientations[0] === 'portraitUp') {
      return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    }
    return ScreenOrientation.lockPlatformAsync({
      screenOrientationConstantAndroid: ANDROID_USER_ORIENTATION,
    });
  }
}
