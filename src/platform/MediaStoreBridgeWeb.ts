import { parseBlob } from 'music-metadata';

import type { OpfsMediaFileSystem } from './MediaFileSystemWeb';
import { MediaStoreBridge } from './MediaStoreBridge';

/** The browser has no media store: the scanner is a no-op, metadata comes from the file's own bytes. */
export class WebMediaStoreBridge extends MediaStoreBridge {
  constructor(private readonly files: OpfsMediaFileSystem) {
    super();
  }
  async scanFile(): Promise<void> {}
  async durationMs(path: string): Promise<number | null> {
    const meta = await parseBlob(await this.files.blob(path), { duration: true, skipCovers: true });
    return meta.format.duration === undefined ? null : Math.round(meta.format.duration * 1000);
  }
  async hasAudioTrack(path: string): Promise<boolean> {
    const meta = await parseBlob(await this.files.blob(path), { skipCovers: true });
    return (meta.format.numberOfChannels ?? 0) > 0 || (meta.format.trackInfo ?? []).some((t) => t.audio);
  }
  async deleteMedia(path: string): Promise<unknown> {
    await this.files.deleteFile(path);
    return {};
  }
}
