import { ScreenMode } from '../../src/platform/ScreenMode';

export class FakeScreenMode extends ScreenMode {
  fullScreen = false;
  async setFullScreen(on: boolean): Promise<void> {
    this.fullScreen = on;
  }
}
