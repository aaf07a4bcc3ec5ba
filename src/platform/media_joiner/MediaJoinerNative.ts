import { MediaJoiner, JoinCancelledError, type JoinOutcome } from './MediaJoiner';
import { mp4JoinLayout, planMp4Join } from './Mp4Join';
import { openByteSource } from '@/platform/media_file_system/MediaFileSystemNative';
import { bytesToBase64 } from '@/platform/media_tags/bytesToBase64';
import type { MediaTags } from '@/platform/media_tags/Mp4Tags';
import { nativeModule } from '@/platform/native/nativeModule';

/**
 * Two MP4s: the shared remux reads both indexes over the file port and builds the joined one (tags in
 * it), and the native module copies the media stretches by the kernel, off the JS thread. Other inputs
 * go through the module's muxer. Neither native call can be stopped part-way, so a cancel is honoured
 * when it returns; the caller then removes the output.
 */
export class MediaJoinerNative extends MediaJoiner {
  async join(
    videoPath: string,
    audioPath: string,
    outPath: string,
    signal?: AbortSignal,
    tags?: MediaTags,
  ): Promise<JoinOutcome> {
    const media = nativeModule('KivunaMedia');
    if (signal?.aborted) throw new JoinCancelledError();
    if (typeof media.writeRanges === 'function') {
      const video = openByteSource(videoPath);
      let plan;
      try {
        const audio = openByteSource(audioPath);
        try {
          plan = await planMp4Join(video, audio);
        } finally {
          audio.close();
        }
      } finally {
        video.close();
      }
      if (plan) {
        const { head, ranges } = mp4JoinLayout(plan, tags);
        const flat = ranges.flatMap((r) => [r.track, r.offset, r.length]);
        await media.writeRanges(outPath, bytesToBase64(head), [videoPath, audioPath], flat);
        if (signal?.aborted) throw new JoinCancelledError();
        return { tagged: tags !== undefined };
      }
    }
    if (typeof media.join !== 'function') {
      throw new Error('This build of the KivunaMedia native module cannot join video and audio');
    }
    await media.join(videoPath, audioPath, outPath);
    if (signal?.aborted) throw new JoinCancelledError();
    return { tagged: false };
  }
}
