/*
 * Opens React Native's share sheet and reports shared whenever that call resolves.
 */
import { Share } from 'react-native';
import { ShareOutcome, ShareSheet } from './ShareSheet';

export class ShareSheetNative extends ShareSheet {
  async shareText(text: string): Promise<ShareOutcome> {
    await Share.share({ message: text });
    return ShareOutcome.shared;
  }
}
