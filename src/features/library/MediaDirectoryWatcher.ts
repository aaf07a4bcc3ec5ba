import type { Logger } from '@/shared/Logger';
import type { Medias } from '@/features/library/Medias';
import { MediaType } from '@/shared/models/MediaFile';
import type { MediaFileSystem, WatchEvent } from '@/platform/media_file_system/MediaFileSystem';
import type { MediaStoreBridge } from '@/platform/media_store_bridge/MediaStoreBridge';
import { APP_FOLDER, LEGACY_AUDIO_FOLDER, LEGACY_VIDEO_FOLDER } from '@/features/library/MediaStorage';

export interface MediaDirectoryWatcherDeps {
  files: MediaFileSystem;
  store: MediaStoreBridge;
  medias: () => Medias;
  storageDirectory: (kind: 'Music' | 'Movies') => Promise<string>;
  logger: Logger;
  /** Called after a watched file changed, so a library view can follow. */
  onChange?: (event: WatchEvent) => void;
}

export const SCAN_DEBOUNCE_MS = 2000;

const LEGACY_FOLDER = { Music: LEGACY_AUDIO_FOLDER, Movies: LEGACY_VIDEO_FOLDER } as const;

/**
 * Watches the library's folders (the app's download folder and the legacy one under Music and Movies) for
 * the life of the process and feeds the media scanner, debounced per path. Device watchers see only a
 * folder's own entries, so each folder is watched by itself.
 */
export class MediaDirectoryWatcher {
  private started = false;
  private readonly pending = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: MediaDirectoryWatcherDeps) {}

  async startWatcher(): Promise<void> {
    if (this.started) return;
    this.started = true;
    for (const kind of ['Music', 'Movies'] as const) {
      try {
        const base = await this.deps.storageDirectory(kind);
        const own = `${base}/${APP_FOLDER}`;
        await this.deps.files.makeDirectory(own);
        await this.watchFolder(own);
        // The app never creates the legacy folder; it is watched only where an older install left it.
        const legacy = `${base}/${LEGACY_FOLDER[kind]}`;
        if (await this.deps.files.exists(legacy)) await this.watchFolder(legacy);
      } catch (error) {
        this.deps.logger.log(`Folder watcher not started for ${kind}: ${String(error)}`);
      }
    }
  }

  private async watchFolder(path: string): Promise<void> {
    this.stops.push(await this.deps.files.watch(path, (e) => void this._updateMedia(e)));
  }

  async _updateMedia(event: WatchEvent): Promise<void> {
    try {
      if (event.kind === 'removed') await this.deleteFileFromBox(event.path);
    } catch (error) {
      this.deps.logger.log(`Watcher event not handled: ${String(error)}`);
    }
    this.scanMedia(event.path);
    this.deps.onChange?.(event);
  }

  async deleteFileFromBox(path: string): Promise<void> {
    const slash = path.lastIndexOf('/');
    const dot = path.lastIndexOf('.');
    if (dot <= slash) return;
    const name = path.slice(slash + 1, dot);
    const type = path.endsWith('mp4') ? MediaType.mp4 : MediaType.mp3;
    const medias = this.deps.medias();
    // By path first: a long title is cut short in its file name, so the name alone misses its record.
    const record = medias.getMediaFileFromPath(path) ?? medias.getMediaFileFromName(name, type);
    if (record?.token) await medias.delete(record.token);
  }

  scanMedia(path: string): void {
    const prev = this.pending.get(path);
    if (prev) clearTimeout(prev);
    this.pending.set(
      path,
      setTimeout(() => {
        this.pending.delete(path);
        this.deps.store.scanFile(path).catch(() => this.deps.logger.log('Media scan failed'));
      }, SCAN_DEBOUNCE_MS),
    );
  }

  /** Tests and shutdown: stop watching and drop pending scans. */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    for (const t of this.pending.values()) clearTimeout(t);
    this.pending.clear();
  }
}
