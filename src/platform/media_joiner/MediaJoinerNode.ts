/*
 * Joins a video and an audio file on disk, first trying a direct MP4 copy planned over two open
 * file handles. When planning gives null, those handles are closed and the general muxer opens the
 * paths afresh. Only the direct copy can carry tags, and the outcome reports whether it did.
 */
import { Buffer } from 'node:buffer';
import { open, rm } from 'node:fs/promises';

import { FilePathSource, FilePathTarget } from 'mediabunny';

import { MediaJoiner, type JoinOutcome } from './MediaJoiner';
import { joinMediaTracks } from './joinMediaTracks';
import { planMp4Join, writeMp4Join } from './Mp4Join';
import type { MediaTags } from '@/platform/media_tags/Mp4Tags';
import type { ByteSource } from '@/platform/media_tags/Mp4Tracks';

async function fileSource(file: string): Promise<ByteSource & { close(): Promise<void> }> {
  const handle = await open(file, 'r');
  const { size } = await handle.stat();
  return {
    size,
    async read(offset, length) {
      // Clamped to the file: with size 100, 20 bytes at offset 90 allocate 10, and offset 120
      // allocates none. A single read may return less than asked, hence the loop; the
      // uninitialised rest is cut off below.
      const buf = Buffer.allocUnsafe(Math.max(0, Math.min(length, size - offset)));
      let got = 0;
      while (got < buf.byteLength) {
        const { bytesRead } = await handle.read(buf, got, buf.byteLength - got, offset + got);
        if (bytesRead === 0) break;
        got += bytesRead;
      }
      return buf.subarray(0, got);
    },
    close: () => handle.close(),
  };
}

/** Joins files on the local disk (Node). */
export class MediaJoinerNode extends MediaJoiner {
  /** `chunkSeconds`: play time of each interleaved chunk (the bench compares layouts). */
  constructor(private readonly chunkSeconds?: number) {
    super();
  }

  async join(
    videoPath: string,
    audioPath: string,
    outPath: string,
    signal?: AbortSignal,
    tags?: MediaTags,
  ): Promise<JoinOutcome> {
    const video = await fileSource(videoPath);
    // The `finally` below does not cover this point yet, so the first handle has to be closed
    // here.
    const audio = await fileSource(audioPath).catch(async (e: unknown) => {
      await video.close();
      throw e;
    });
    try {
      const plan = await planMp4Join(video, audio, this.chunkSeconds);
      if (plan) {
        const out = await open(outPath, 'w');
        try {
          await writeMp4Join(plan, { write: async (b) => void (await out.write(b)) }, { signal, tags });
        } catch (e) {
          // Closed before removal, since some systems refuse to delete an open file. Cancellation
          // comes through here too.
          await out.close();
          await rm(outPath, { force: true });
          throw e;
        }
        await out.close();
        return { tagged: tags !== undefined };
      }
    } finally {
      // Also runs before the fallback, which reads by path.
      await Promise.all([video.close(), audio.close()]);
    }
    await joinMediaTracks(
      new FilePathSource(videoPath),
      new FilePathSource(audioPath),
      // Gathered into a few large writes instead of one per packet.
      () => new FilePathTarget(outPath, { chunked: true, chunkSize: 4 * 1024 * 1024 }),
      signal,
    );
    return { tagged: false };
  }
}
