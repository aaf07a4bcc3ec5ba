import { Store } from '@/shared/state/Store';
import type { Media } from '@/shared/models/Media';

export enum SourceType {
  home,
  downloads,
}

export const serialListKey = 'serialList';
export const mixedListKey = 'mixedList';
export type QueueLists = Map<string, Media[]>;

/** What happens at the end of a track: stop after the last one, wrap to the first, or play it again. */
export type RepeatMode = 'off' | 'all' | 'one';

function shuffled(list: readonly Media[]): Media[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/** The play queue the audio player walks: the home list and the downloaded audio, each shown and shuffled. */
export class PlaylistProvider {
  /** The switches views draw (shuffle, repeat); a new object at each change of them. */
  readonly store = new Store<{ readonly mixed: boolean; readonly repeatMode: RepeatMode }>({
    mixed: false,
    repeatMode: 'all',
  });
  readonly homeLists: QueueLists = new Map();
  readonly downloadedLists: QueueLists = new Map();
  /** The lists' revision: views of the queue itself follow it; the switches' readers are not told. */
  readonly lists = new Store<number>(0);
  private _sourceType = SourceType.home;
  private _replay = false;
  private _mixed = false;
  /** After the last track the queue wraps to the first; only the now-playing page turns it off. */
  private _wrap = true;
  currentMedia?: Media;
  private _nextMedia?: Media;
  private _previousMedia?: Media;

  get sourceType(): SourceType {
    return this._sourceType;
  }
  get replay(): boolean {
    return this._replay;
  }
  get mixed(): boolean {
    return this._mixed;
  }
  get repeatMode(): RepeatMode {
    if (this._replay) return 'one';
    return this._wrap ? 'all' : 'off';
  }
  private publish(): void {
    this.store.set({ mixed: this._mixed, repeatMode: this.repeatMode });
  }

  get nextMedia(): Media | undefined {
    return this._nextMedia;
  }
  get previousMedia(): Media | undefined {
    return this._previousMedia;
  }

  /** Next and previous stay as they were until the next changePlayGroup or changePlayType. */
  updateHomeMediaList(list: readonly Media[]): void {
    PlaylistProvider.fill(this.homeLists, list);
    this.lists.update((n) => n + 1);
  }

  updateDownloadedMediaList(list: readonly Media[]): void {
    PlaylistProvider.fill(this.downloadedLists, list);
    this.lists.update((n) => n + 1);
  }

  initMedia(media: Media, source: SourceType): void {
    this._replay = false;
    this._mixed = false;
    this._wrap = true;
    this._sourceType = source;
    this.changePlayGroup(media);
  }

  changePlayGroup(media: Media): void {
    this.currentMedia = media;
    this.recompute();
  }

  changeReplayMode(): void {
    this._replay = !this._replay;
    this.publish();
  }

  /** With nothing queued yet the switch still flips; next and previous stay absent. */
  changePlayType(): void {
    this._mixed = !this._mixed;
    if (this.activeListOrUndefined()?.length) this.recompute();
    this.publish();
  }

  /** The now-playing page's repeat button: all, then one, then off, then all again. */
  cycleRepeatMode(): void {
    if (this._replay) {
      this._replay = false;
      this._wrap = false;
    } else if (this._wrap) {
      this._replay = true;
    } else {
      this._wrap = true;
    }
    if (this.currentMedia && this.activeListOrUndefined()?.length) this.recompute();
    this.publish();
  }

  /**
   * What plays after the current track, in the order the queue walks: `nextMedia` first (it keeps its place
   * when the list changes under it, as related videos do), then what follows it, wrapping while the queue
   * wraps. Copies of the current track are left out.
   */
  upcoming(): Media[] {
    const next = this._nextMedia;
    if (!next || !this.currentMedia) return [];
    const list = this.activeListOrUndefined() ?? [];
    const start = list.findIndex((m) => m.token === next.token);
    const order =
      start < 0 ? [next, ...list] : [...list.slice(start), ...(this._wrap ? list.slice(0, start) : [])];
    const token = this.currentMedia.token;
    return order.filter((m) => m.token !== token);
  }

  private static fill(lists: QueueLists, list: readonly Media[]): void {
    lists.set(serialListKey, [...list]);
    lists.set(mixedListKey, shuffled(list));
  }

  private activeListOrUndefined(): Media[] | undefined {
    const lists = this._sourceType === SourceType.downloads ? this.downloadedLists : this.homeLists;
    return lists.get(this._mixed ? mixedListKey : serialListKey);
  }

  private get _activeMediaList(): Media[] {
    const list = this.activeListOrUndefined();
    if (!list || list.length === 0) throw new Error('The play queue is empty');
    return list;
  }

  private recompute(): void {
    this._nextMedia = this._findNextMedia();
    this._previousMedia = this._findPreviousMedia();
  }

  private indexOfCurrent(list: Media[]): number {
    const token = this.currentMedia?.token;
    return list.findIndex((m) => m.token === token);
  }

  private _findNextMedia(): Media | undefined {
    const list = this._activeMediaList;
    const i = this.indexOfCurrent(list);
    // A video can sit twice in a row (its related copy right behind another item, then its own row):
    // "next" must not start the same video again, so copies of the current one are passed over.
    let k = i + 1;
    while (i >= 0 && k < list.length && list[k]!.token === list[i]!.token) k++;
    if (k < list.length) return list[k]!;
    return this._wrap ? list[0]! : undefined;
  }

  private _findPreviousMedia(): Media {
    const list = this._activeMediaList;
    const i = this.indexOfCurrent(list);
    return i - 1 < 0 ? list[0]! : list[i - 1]!;
  }
}
