/*
 * Closes the app through React Native's BackHandler, which does so on Android.
 */
import { BackHandler } from 'react-native';
import { AppCloser } from './AppCloser';

export class AppCloserNative extends AppCloser {
  closeApp(): void {
    BackHandler.exitApp();
  }
}
