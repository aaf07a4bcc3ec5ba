import { ShareOutcome, ShareSheet } from './ShareSheet';

export class ShareSheetWeb extends ShareSheet {
  async shareText(text: string): Promise<ShareOutcome> {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    if (nav?.share) {
      try {
        await nav.share({ text });
      } catch {
        // the user closed the sheet
      }
      return ShareOutcome.shared;
    }
    // Desktop browsers without Web Share: put the text on the clipboard so it can still be pasted.
    if (!nav?.clipboard?.writeText) return ShareOutcome.unavailable;
    try {
      await nav.clipboard.writeText(text);
      return ShareOutcome.copied;
    } catch {
      return ShareOutcome.unavailable;
    }
  }
}
