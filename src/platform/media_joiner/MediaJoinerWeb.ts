import { BlobSource, StreamTarget } from 'mediabunny';

import { MediaJoiner } from './MediaJoiner';
import type { MediaFileSystemWeb } from '@/platform/media_file_system/MediaFileSystemWeb';
import { joinMediaTracks } from './joinMediaTracks';

/** Joins files of the origin-private file system: both inputs read by slices, the output written in place. */
export class MediaJoinerWeb extends MediaJoiner {
  constructor(private readonly files: MediaFileSystemWeb) {
    super();
  }

  async join(videoPath: string, audioPath: string, outPath: string, signal?: AbortSignal): Promise<void> {
    const [video, audio] = await Promise.all([this.files.blob(videoPath), this.files.blob(audioPath)]);
    const writable = await this.files.writable(outPath);
    let used = false;
    try {
      // The writable takes mediabunny's positioned chunks as they are ({type: 'write', position, data}).
      await joinMediaTracks(
        new BlobSource(video),
        new BlobSource(audio),
        () => {
          used = true;
          return new StreamTarget(writable as unknown as WritableStream);
        },
        signal,
      );
    } catch (e) {
      if (!used) await writable.abort().catch(() => undefined);
      throw e;
    }
  }
}
