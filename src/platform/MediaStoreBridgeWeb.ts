import { parseBlob } from 'music-metadata';

import type { OpfsMediaFileSystem } from './MediaFileSystemWeb';
import { MediaStoreBridge } from './MediaStoreBridge';

/** The browser has no media store: the scanner is a no-op, metadata comes from the file's own bytes. */
export class WebMediaStoreBridge extends MediaStoreBridge {
  constructor(private readonly files: OpfsMediaFileSystem) {
    super();
  }
  async scanFile(): Promise<void> {}
  // The parser goes by the type, which comes from the name; audio downloads are MP4 files under an .mp3
  // name, so an MP4 header decides first.
  private async untyped(path: string): Promise<Blob> {
    const file = await this.files.blob(path);
    const head = new Uint8Array(await file.slice(4, 8).arrayBuffer());
    const isMp4 = String.fromCharCode(...head) === 'ftyp';
    return isMp4 ? file.slice(0, file.size, 'audio/mp4') : file;
  }
  async durationMs(path: string): Promise<number | null> {
    const meta = await parseBlob(await this.untyped(path), { duration: true, skipCovers: true });
    return meta.format.duration === undefined ? null : Math.round(meta.format.duration * 1000);
  }
  async hasAudioTrack(path: string): Promise<boolean> {
    const meta = await parseBlob(await this.untyped(path), { skipCovers: true });
    return (meta.format.numberOfChannels ?? 0) > 0 || (meta.format.trackInfo ?? []).some((t) => t.audio);
  }
  async deleteMedia(path: string): Promise<unknown> {
    await this.files.deleteFile(path);
    return {};
  }
}
