import type { ItemDownloads, MediaDownloads } from '@/features/downloads';
import type { MediaLibrary } from '@/features/library';
import { Media } from '@/shared/models/Media';
import { MediaFileStatus, type MediaType, taskKey } from '@/shared/models/MediaFile';
import type {
  PlatformPlaylistEntry,
  PlatformPlaylistPage,
  UnavailableReason,
  VideoPlatformClient,
} from '@/platform/video_platform_client/VideoPlatformClient';
import type { PlaylistMedia } from './PlaylistMedia';

const attempts = 3;
const retryWaitMs = 200;

export interface PlaylistDownloadDeps {
  /** A fresh platform client: a failed attempt starts over on a new one, as the lists do. */
  client: () => VideoPlatformClient;
  items: ItemDownloads;
  library: Pick<MediaLibrary, 'mediaFile'>;
  downloads: Pick<MediaDownloads, 'tasks' | 'batches'>;
  wait?: (ms: number) => Promise<void>;
}

/** What the playlist's page shows of one "download all". */
export interface PlaylistDownloadView {
  type: MediaType;
  /** Items that can be downloaded, listed so far (skipped ones included). */
  total: number;
  /** Of those, how many are in the library now. */
  done: number;
  skipped: number;
  failed: number;
  listing: 'paging' | 'listed' | 'failed';
  /** After a failed page: how many items could not be listed, when the playlist's size is known. */
  notListed?: number;
  cancelled: boolean;
  /** The storage permission was refused: nothing was queued after the first item. */
  permissionDenied: boolean;
  /** Downloads of this run that still run or wait. */
  ahead: number;
  unavailable: readonly { title: string; reason: UnavailableReason }[];
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One "download all" of a playlist: pages through it as the list does and queues each item that is not in
 * the library, in list order, through the items' own machines (so the queue, its limit of two and its
 * ledger are the same as for single downloads). A page's answer is let go once its items are queued.
 */
export class PlaylistDownload {
  private view: PlaylistDownloadView;
  private continuation?: string;
  private firstPageDone = false;
  private listedCount = 0;
  private readonly seen = new Set<string>();
  /** Queued by this run and not ended: what "cancel all" reaches. */
  private readonly pending = new Map<string, Media>();
  private client?: VideoPlatformClient;

  constructor(
    private readonly deps: PlaylistDownloadDeps,
    readonly playlist: PlaylistMedia,
    type: MediaType,
    private readonly changed: () => void,
  ) {
    this.view = {
      type,
      total: 0,
      done: 0,
      skipped: 0,
      failed: 0,
      listing: 'paging',
      cancelled: false,
      permissionDenied: false,
      ahead: 0,
      unavailable: [],
    };
  }

  get id(): string {
    return `${this.playlist.id}:${this.view.type}`;
  }
  get state(): PlaylistDownloadView {
    return this.view;
  }
  /** Nothing left to list or to download (a failed listing can still be tried again). */
  get isIdle(): boolean {
    return this.view.listing !== 'paging' && this.pending.size === 0;
  }

  /** Lists and queues until the end of the playlist, a failed page, or a cancel. */
  async run(): Promise<void> {
    this.update({ listing: 'paging', notListed: undefined });
    while (!this.view.cancelled) {
      const page = await this.nextPage();
      if (this.view.cancelled) break;
      if (!page) {
        const size = this.playlist.videoCount;
        this.update({
          listing: 'failed',
          notListed: size > this.listedCount ? size - this.listedCount : undefined,
        });
        return;
      }
      this.firstPageDone = true;
      this.continuation = page.continuation;
      for (const entry of page.entries) {
        if (this.view.cancelled || this.view.permissionDenied) break;
        await this.take(entry);
        this.listedCount += 1;
      }
      if (this.view.permissionDenied) break;
      if (this.continuation === undefined) break;
    }
    this.client?.close();
    this.update({ listing: this.view.listing === 'paging' ? 'listed' : this.view.listing });
  }

  /** After a failed page: lists on from that page. */
  retry(): Promise<void> {
    if (this.view.listing !== 'failed' || this.view.cancelled) return Promise.resolve();
    return this.run();
  }

  /** Cancels every download of this run that runs or waits, and lists no further. */
  cancelAll(): void {
    if (this.view.cancelled) return;
    this.update({ cancelled: true, listing: this.view.listing === 'failed' ? 'failed' : 'listed' });
    for (const media of this.pending.values()) this.deps.items.cancel(media, this.view.type);
  }

  private async nextPage(): Promise<PlatformPlaylistPage | undefined> {
    const wait = this.deps.wait ?? delay;
    for (let attempt = 0; attempt < attempts; attempt++) {
      if (this.view.cancelled) return undefined;
      this.client ??= this.deps.client();
      try {
        return await this.client.playlistPage(
          this.playlist.id,
          this.firstPageDone ? this.continuation : undefined,
        );
      } catch {
        this.client.close();
        this.client = undefined;
        if (attempt < attempts - 1) await wait(retryWaitMs);
      }
    }
    return undefined;
  }

  private async take(entry: PlatformPlaylistEntry): Promise<void> {
    const { video } = entry;
    if (entry.unavailable || video.duration === undefined) {
      const reason = entry.unavailable ?? 'live';
      this.update({ unavailable: [...this.view.unavailable, { title: video.title, reason }] });
      return;
    }
    const media = Media.fromPlatformVideo(video);
    media.album = this.playlist.title;
    const { type } = this.view;
    const key = taskKey(media.token!, type);
    // The same video twice in one playlist is one file.
    if (this.seen.has(key)) return;
    this.seen.add(key);
    const { tasks } = this.deps.downloads;
    if (this.deps.library.mediaFile(key)?.status === MediaFileStatus.ready) {
      this.update({
        total: this.view.total + 1,
        done: this.view.done + 1,
        skipped: this.view.skipped + 1,
      });
      return;
    }
    this.view = { ...this.view, total: this.view.total + 1 };
    this.pending.set(key, media);
    this.update({ ahead: this.pending.size });
    if (tasks.activeKeys().includes(key)) {
      // Queued already, by a tap on the item: followed, not queued twice.
      void this.whenInactive(key).then(() => this.ended(key));
      return;
    }
    const queued = tasks.whenQueued(key);
    const handled = this.deps.items.download(media, type).then(() => this.ended(key));
    // One at a time into the queue, so that it keeps the list's order.
    await Promise.race([queued, handled]);
    if (this.deps.items.refused(media)) this.update({ permissionDenied: true });
  }

  private whenInactive(key: string): Promise<void> {
    const { tasks } = this.deps.downloads;
    return new Promise((resolve) => {
      const stop = tasks.subscribe(() => {
        if (tasks.activeKeys().includes(key)) return;
        stop();
        resolve();
      });
    });
  }

  private ended(key: string): void {
    if (!this.pending.delete(key)) return;
    const ready = this.deps.library.mediaFile(key)?.status === MediaFileStatus.ready;
    const cancelled = this.view.cancelled || this.deps.downloads.tasks.isCancelled(key);
    this.update({
      ahead: this.pending.size,
      ...(ready ? { done: this.view.done + 1 } : cancelled ? {} : { failed: this.view.failed + 1 }),
    });
  }

  private update(change: Partial<PlaylistDownloadView>): void {
    this.view = { ...this.view, ...change };
    const { done, total } = this.view;
    // The notification follows the run while it has downloads ahead of it.
    this.deps.downloads.batches.set(
      this.id,
      this.isIdle || this.view.cancelled ? undefined : { title: this.playlist.title, done, total },
      () => this.cancelAll(),
    );
    this.changed();
  }
}
