import { Store } from '@/shared/state/Store';

// Pictographs with their modifiers, joiners, variation selectors, flags and keycaps.
const emojiPattern =
  /(?:\p{Extended_Pictographic}|\p{Regional_Indicator}|\p{Emoji_Modifier}|\u200d|\ufe0e|\ufe0f|\u20e3|[\u{e0020}-\u{e007f}])/gu;

export class EmojiCleaner {
  clean(text: string): string {
    return text.replace(emojiPattern, '');
  }
}

// The platform's own link forms: watch pages (www., m., music. hosts), short links, Shorts and live pages.
const platformLink =
  /^(?:https?:\/\/)?(?:(?:www|m|music)\.)?(?:youtube\.com\/(?:watch\/?\?(?<query>[^#\s]*)|(?:shorts|live)\/(?<page>[^?#/\s]+))|youtu\.be\/(?<short>[^?#/\s]+))/i;
const videoId = /^[A-Za-z0-9_-]+$/;

/** The video id of a platform link (the `v` parameter or the path segment), else undefined. */
export function platformVideoId(text: string): string | undefined {
  for (const word of text.trim().split(/\s+/)) {
    const m = platformLink.exec(word);
    if (!m?.groups) continue;
    const { query, page, short } = m.groups;
    const id =
      query !== undefined
        ? query
            .split('&')
            .find((pair) => pair.startsWith('v='))
            ?.slice(2)
        : (page ?? short);
    if (id && videoId.test(id)) return id;
  }
  return undefined;
}

/** Holds the video id and title of the last shared link until the search bar takes them. */
export interface PendingIntent {
  readonly pendingToken?: string;
  readonly pendingTitle?: string;
}

export class IntentProvider {
  /** A new object for every shared link, the same link again included: each one is taken. */
  readonly store = new Store<PendingIntent>({});
  private readonly emojiCleaner = new EmojiCleaner();

  /** `reportLog` takes the links that could not be parsed, as log lines for the crash reporter. */
  constructor(private readonly reportLog: (message: string) => void) {}

  get pendingToken(): string | undefined {
    return this.store.state.pendingToken;
  }

  get pendingTitle(): string | undefined {
    return this.store.state.pendingTitle;
  }

  searchTargetLink(text: string, subject?: string | null): void {
    const pendingToken = this.getMediaToken(text);
    let pendingTitle = this.pendingTitle;
    if (subject !== undefined && subject !== null) {
      let title = subject;
      const quotes = subject.split('"').length - 1;
      if (quotes === 2 && subject.length > 2) {
        title = subject.slice(subject.indexOf('"') + 1, subject.lastIndexOf('"'));
      }
      pendingTitle = this.emojiCleaner.clean(title);
    }
    this.store.set({ pendingToken, pendingTitle });
  }

  /**
   * The video id of a link; other text is cut at the last "&" or "?" and after the last "/" or "v=", so a
   * pasted link searches by its id. What the user typed never goes into the log, only its length.
   */
  getMediaToken(link: string): string {
    const id = platformVideoId(link);
    if (id !== undefined) return id;
    let end = link.length;
    if (link.includes('&')) end = link.lastIndexOf('&');
    else if (link.includes('?')) end = link.lastIndexOf('?');
    let start = 0;
    if (link.includes('v=')) start = link.lastIndexOf('v=') + 2;
    else if (link.includes('/')) start = link.lastIndexOf('/') + 1;
    if (start < end) return link.substring(start, end);
    this.reportLog(`WRONG LINK PARSE ERROR: (${link.length} characters)`);
    return link;
  }

  /** Taken: nothing waits any more (no redraw is owed for it). */
  clear(): void {
    if (this.pendingToken !== undefined || this.pendingTitle !== undefined) this.store.set({});
  }
}
