import { ChangeNotifier } from '@/core/bloc/ChangeNotifier';
import { locator } from '@/core/ioc/locator';
import { CrashReporter } from '@/platform/analytics/CrashReporter';

// Pictographs with their modifiers, joiners, variation selectors, flags and keycaps.
const emojiPattern =
  /(?:\p{Extended_Pictographic}|\p{Regional_Indicator}|\p{Emoji_Modifier}|\u200d|\ufe0e|\ufe0f|\u20e3|[\u{e0020}-\u{e007f}])/gu;

export class EmojiCleaner {
  clean(text: string): string {
    return text.replace(emojiPattern, '');
  }
}

/** Holds the video id and title of the last shared link until the search bar takes them. */
export class IntentProvider extends ChangeNotifier {
  pendingToken?: string;
  pendingTitle?: string;
  private readonly emojiCleaner = new EmojiCleaner();

  constructor(
    private readonly reportLog: (message: string) => void = (m) =>
      locator.get(CrashReporter).recordError(new Error(m), undefined, { fatal: false, reason: m }),
  ) {
    super();
  }

  searchTargetLink(text: string, subject?: string | null): void {
    this.pendingToken = this.getMediaToken(text);
    if (subject !== undefined && subject !== null) {
      let title = subject;
      const quotes = subject.split('"').length - 1;
      if (quotes === 2 && subject.length > 2) {
        title = subject.slice(subject.indexOf('"') + 1, subject.lastIndexOf('"'));
      }
      this.pendingTitle = this.emojiCleaner.clean(title);
    }
    this.notifyListeners();
  }

  /** The video id of a link; plain text is cut the same way, so a pasted link searches by its id. */
  getMediaToken(link: string): string {
    let end = link.length;
    if (link.includes('&')) end = link.lastIndexOf('&');
    else if (link.includes('?')) end = link.lastIndexOf('?');
    let start = 0;
    if (link.includes('v=')) start = link.lastIndexOf('v=') + 2;
    else if (link.includes('/')) start = link.lastIndexOf('/') + 1;
    if (start < end) return link.substring(start, end);
    this.reportLog(`WRONG LINK PARSE ERROR: ${link}`);
    return link;
  }

  clear(): void {
    this.pendingToken = undefined;
    this.pendingTitle = undefined;
  }
}
