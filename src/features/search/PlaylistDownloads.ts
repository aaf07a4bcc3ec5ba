import type { MediaType } from '@/shared/models/MediaFile';
import { PlaylistDownload, type PlaylistDownloadDeps, type PlaylistDownloadView } from './PlaylistDownload';
import type { PlaylistMedia } from './PlaylistMedia';

/** The process's "download all" runs, one per playlist and type, for the playlist's page to draw. */
export class PlaylistDownloads {
  private readonly runs = new Map<string, PlaylistDownload>();
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  constructor(private readonly deps: () => PlaylistDownloadDeps) {}

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  };
  version = (): number => this.changes;

  /** The runs of a playlist, music first. */
  of(playlistId: string): PlaylistDownloadView[] {
    return [...this.runs.values()]
      .filter((r) => r.playlist.id === playlistId)
      .map((r) => r.state)
      .sort((a, b) => a.type - b.type);
  }

  /** Starts a run; one of the same playlist and type that is still at work goes on instead. */
  start(playlist: PlaylistMedia, type: MediaType): Promise<void> {
    const id = `${playlist.id}:${type}`;
    const known = this.runs.get(id);
    if (known && !known.isIdle && !known.state.cancelled) return Promise.resolve();
    const run = new PlaylistDownload(this.deps(), playlist, type, () => this.changed());
    this.runs.set(id, run);
    return run.run();
  }

  retry(playlistId: string, type: MediaType): Promise<void> {
    return this.runs.get(`${playlistId}:${type}`)?.retry() ?? Promise.resolve();
  }

  cancelAll(playlistId: string): void {
    for (const run of this.runs.values()) if (run.playlist.id === playlistId) run.cancelAll();
  }

  private changed(): void {
    this.changes += 1;
    for (const fn of [...this.listeners]) fn();
  }
}
