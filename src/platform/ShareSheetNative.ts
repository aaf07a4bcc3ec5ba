/*
 * Hands the text to React Native's share dialog.
 */
import { Share } from 'react-native';
import { ShareSheet } from './ShareSheet';

export class NativeShareSheet extends ShareSheet {
  async shareText(text: string): Promise<void> {
    // Dismissing the dialog also resolves, so cancelling raises no error.
    await Share.share({ message: text });
  }
}
