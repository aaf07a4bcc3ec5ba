import { MediaJoiner, JoinCancelledError } from './MediaJoiner';
import { nativeModule } from '@/platform/native/nativeModule';

/**
 * Joins through the native module's muxer. The native call cannot be stopped part-way, so a cancel is
 * honoured when it returns; the caller then removes the output.
 */
export class MediaJoinerNative extends MediaJoiner {
  async join(videoPath: string, audioPath: string, outPath: string, signal?: AbortSignal): Promise<void> {
    const media = nativeModule('KivunaMedia');
    if (typeof media.join !== 'function') {
      throw new Error('This build of the KivunaMedia native module cannot join video and audio');
    }
    if (signal?.aborted) throw new JoinCancelledError();
    await media.join(videoPath, audioPath, outPath);
    if (signal?.aborted) throw new JoinCancelledError();
  }
}
