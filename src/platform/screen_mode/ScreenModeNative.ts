/*
 * Fades the status bar out or in, then switches the navigation bar; the returned promise waits for
 * the latter only.
 */
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';
import { ScreenMode } from './ScreenMode';

export class ScreenModeNative extends ScreenMode {
  async setFullScreen(on: boolean): Promise<void> {
    setStatusBarHidden(on, 'fade');
    await NavigationBar.setVisibilityAsync(on ? 'hidden' : 'visible');
  }
}
