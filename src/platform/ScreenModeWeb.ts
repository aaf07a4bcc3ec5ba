import { ScreenMode, type ScreenOrientation } from './ScreenMode';

/** The preview runs in a browser tab: the page itself fills the window, orientation is the browser's. */
export class ScreenModeWeb extends ScreenMode {
  async setFullScreen(_on: boolean): Promise<void> {}
  async setAllowedOrientations(_orientations: readonly ScreenOrientation[]): Promise<void> {}
}
