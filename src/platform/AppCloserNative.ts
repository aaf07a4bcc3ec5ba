/*
 * Closes the app by handing over to React Native's BackHandler.
 */
import { BackHandler } from 'react-native';
import { AppCloser } from './AppCloser';

export class NativeAppCloser extends AppCloser {
  closeApp(): void {
    BackHandler.exitApp();
  }
}
