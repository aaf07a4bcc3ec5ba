import { FilePathSource, FilePathTarget } from 'mediabunny';

import { MediaJoiner } from './MediaJoiner';
import { joinMediaTracks } from './joinMediaTracks';

/** Joins files on the local disk (Node). */
export class MediaJoinerNode extends MediaJoiner {
  async join(videoPath: string, audioPath: string, outPath: string, signal?: AbortSignal): Promise<void> {
    await joinMediaTracks(
      new FilePathSource(videoPath),
      new FilePathSource(audioPath),
      // Gathered into a few large writes instead of one per packet.
      () => new FilePathTarget(outPath, { chunked: true, chunkSize: 4 * 1024 * 1024 }),
      signal,
    );
  }
}
