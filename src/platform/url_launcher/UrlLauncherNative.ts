/*
 * Hands the address to React Native's Linking; its failure rejects the promise.
 */
import { Linking } from 'react-native';
import { UrlLauncher } from './UrlLauncher';

export class UrlLauncherNative extends UrlLauncher {
  async openUrl(url: string): Promise<void> {
    await Linking.openURL(url);
  }
}
