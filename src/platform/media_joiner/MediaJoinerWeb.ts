import { MediaJoiner } from './MediaJoiner';
import type { MediaFileSystemWeb } from '@/platform/media_file_system/MediaFileSystemWeb';
// The muxer comes in its own chunk, the first time a video is joined.
const muxer = () => import('@/platform/media_store_bridge/webMediaChunk');

/** Joins files of the origin-private file system: both inputs read by slices, the output written in place. */
export class MediaJoinerWeb extends MediaJoiner {
  constructor(private readonly files: MediaFileSystemWeb) {
    super();
  }

  async join(videoPath: string, audioPath: string, outPath: string, signal?: AbortSignal): Promise<void> {
    const [video, audio] = await Promise.all([this.files.blob(videoPath), this.files.blob(audioPath)]);
    const { joinBlobs } = await muxer();
    const writable = await this.files.writable(outPath);
    let used = false;
    try {
      await joinBlobs(
        video,
        audio,
        () => {
          used = true;
          return writable as unknown as WritableStream;
        },
        signal,
      );
    } catch (e) {
      if (!used) await writable.abort().catch(() => undefined);
      throw e;
    }
  }
}
