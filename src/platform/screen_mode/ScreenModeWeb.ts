import { ScreenMode } from './ScreenMode';

/** The preview runs in a browser tab: the page already fills the window. */
export class ScreenModeWeb extends ScreenMode {
  async setFullScreen(_on: boolean): Promise<void> {}
}
