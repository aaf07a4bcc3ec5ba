import { ScreenOrientation, type AllowedOrientation } from './ScreenOrientation';

/** A browser window turns with the device on its own; nothing to lock. */
export class ScreenOrientationWeb extends ScreenOrientation {
  async setAllowed(_orientations: AllowedOrientation[]): Promise<void> {}
}
