import { MediaJoiner, type JoinOutcome } from './MediaJoiner';
import type { MediaFileSystemWeb } from '@/platform/media_file_system/MediaFileSystemWeb';
import type { MediaTags } from '@/platform/media_tags/Mp4Tags';
import type { ByteSource } from '@/platform/media_tags/Mp4Tracks';
// Neither is needed to draw the first list: the remux comes in a small chunk of its own on the first
// join, the general muxer (for WebM) in the media chunk, the first time inputs need it.
const remux = () => import('./Mp4Join');
const muxer = () => import('@/platform/media_store_bridge/webMediaChunk');

const blobSource = (blob: Blob): ByteSource => ({
  size: blob.size,
  read: async (offset, length) => new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
});

/** Joins files of the origin-private file system: both inputs read by slices, the output written in place. */
export class MediaJoinerWeb extends MediaJoiner {
  constructor(private readonly files: MediaFileSystemWeb) {
    super();
  }

  async join(
    videoPath: string,
    audioPath: string,
    outPath: string,
    signal?: AbortSignal,
    tags?: MediaTags,
  ): Promise<JoinOutcome> {
    const [video, audio] = await Promise.all([this.files.blob(videoPath), this.files.blob(audioPath)]);
    const { planMp4Join, writeMp4Join } = await remux();
    const plan = await planMp4Join(blobSource(video), blobSource(audio));
    if (plan) {
      const writable = await this.files.writable(outPath);
      try {
        await writeMp4Join(
          plan,
          { write: (b) => writable.write(b as Uint8Array<ArrayBuffer>) },
          { signal, tags },
        );
      } catch (e) {
        await writable.abort().catch(() => undefined);
        throw e;
      }
      await writable.close();
      return { tagged: tags !== undefined };
    }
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
    return { tagged: false };
  }
}
