import { ScreenMode, type ScreenOrientation } from '../../src/platform/ScreenMode';

export class FakeScreenMode extends ScreenMode {
  fullScreen = false;
  orientations: readonly ScreenOrientation[] = ['portraitUp'];
  async setFullScreen(on: boolean): Promise<void> {
    this.fullScreen = on;
  }
  async setAllowedOrientations(orientations: readonly ScreenOrientation[]): Promise<void> {
    this.orientations = [...orientations];
  }
}
