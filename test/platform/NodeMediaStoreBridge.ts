import { parseFile } from 'music-metadata';

import { MediaStoreBridge } from '@/platform/MediaStoreBridge';

/** Reads durations and tracks with music-metadata; records scanner and delete requests. */
export class NodeMediaStoreBridge extends MediaStoreBridge {
  readonly scanned: { path: string; at: number }[] = [];
  readonly deleteRequests: string[] = [];

  async scanFile(path: string): Promise<void> {
    this.scanned.push({ path, at: Date.now() });
  }
  async durationMs(path: string): Promise<number | null> {
    const meta = await parseFile(path, { duration: true, skipCovers: true });
    const d = meta.format.duration;
    return d === undefined ? null : Math.round(d * 1000);
  }
  async hasAudioTrack(path: string): Promise<boolean> {
    const meta = await parseFile(path, { skipCovers: true });
    return (meta.format.numberOfChannels ?? 0) > 0 || (meta.format.trackInfo ?? []).some((t) => t.audio);
  }
  async deleteMedia(path: string): Promise<unknown> {
    this.deleteRequests.push(path);
    return {};
  }
}
