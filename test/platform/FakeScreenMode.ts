/*
 * Keeps just the last requested full-screen state for tests.
 */
import { ScreenMode } from '../../src/platform/screen_mode/ScreenMode';

export class FakeScreenMode extends ScreenMode {
  fullScreen = false;
  async setFullScreen(on: boolean): Promise<void> {
    this.fullScreen = on;
  }
}
