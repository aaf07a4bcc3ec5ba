import { ShareSheet } from './ShareSheet';

export class WebShareSheet extends ShareSheet {
  async shareText(text: string): Promise<void> {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    if (!nav?.share) return; // desktop browsers without Web Share: nothing to open
    try {
      await nav.share({ text });
    } catch {
      // the user closed the sheet
    }
  }
}
