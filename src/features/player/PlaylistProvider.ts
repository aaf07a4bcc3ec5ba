import { ChangeNotifier } from '@/shared/state/ChangeNotifier';
import type { Media } from '@/shared/models/Media';

export enum SourceType {
  home,
  downloads,
}

export const serialListKey = 'serialList';
export const mixedListKey = 'mixedList';
export type QueueLists = Map<string, Media[]>;

function shuffled(list: readonly Media[]): Media[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/** The play queue the audio player walks: the home list and the downloaded audio, each shown and shuffled. */
export class PlaylistProvider extends ChangeNotifier {
  readonly homeLists: QueueLists = new Map();
  readonly downloadedLists: QueueLists = new Map();
  private _sourceType = SourceType.home;
  private _replay = false;
  private _mixed = false;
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
  get nextMedia(): Media | undefined {
    return this._nextMedia;
  }
  get previousMedia(): Media | undefined {
    return this._previousMedia;
  }

  /** Next and previous stay as they were until the next changePlayGroup or changePlayType. */
  updateHomeMediaList(list: readonly Media[]): void {
    PlaylistProvider.fill(this.homeLists, list);
  }

  updateDownloadedMediaList(list: readonly Media[]): void {
    PlaylistProvider.fill(this.downloadedLists, list);
  }

  initMedia(media: Media, source: SourceType): void {
    this._replay = false;
    this._mixed = false;
    this._sourceType = source;
    this.changePlayGroup(media);
  }

  changePlayGroup(media: Media): void {
    this.currentMedia = media;
    this.recompute();
  }

  changeReplayMode(): void {
    this._replay = !this._replay;
    this.notifyListeners();
  }

  /** With nothing queued yet the switch still flips; next and previous stay absent. */
  changePlayType(): void {
    this._mixed = !this._mixed;
    if (this.activeListOrUndefined()?.length) this.recompute();
    this.notifyListeners();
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

  private _findNextMedia(): Media {
    const list = this._activeMediaList;
    const i = this.indexOfCurrent(list);
    // A video can sit twice in a row (its related copy right behind another item, then its own row):
    // "next" must not start the same video again, so copies of the current one are passed over.
    let k = i + 1;
    while (i >= 0 && k < list.length && list[k]!.token === list[i]!.token) k++;
    return k >= list.length ? list[0]! : list[k]!;
  }

  private _findPreviousMedia(): Media {
    const list = this._activeMediaList;
    const i = this.indexOfCurrent(list);
    return i - 1 < 0 ? list[0]! : list[i - 1]!;
  }
}
