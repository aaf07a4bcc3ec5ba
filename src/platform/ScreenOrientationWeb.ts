import { ScreenOrientationPort, type AllowedOrientation } from './ScreenOrientationPort';

/** A browser window turns with the device on its own; nothing to lock. */
export class WebScreenOrientation extends ScreenOrientationPort {
  async setAllowed(_orientations: AllowedOrientation[]): Promise<void> {}
}
