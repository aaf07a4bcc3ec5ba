import type { MediaTags } from '@/platform/media_tags/Mp4Tags';

/** How a join went: `tagged` when the tags asked for are in the joined file already. */
export interface JoinOutcome {
  tagged: boolean;
}

/**
 * Joins a video file without sound and an audio file into one MP4, copying both tracks' samples as they
 * are (no re-encoding). Two MP4s are copied by our own remux (their media bytes in large blocks); other
 * inputs (WebM) go through mediabunny, loaded when first needed. Joining is never skipped: an adapter
 * that cannot join rejects, and the download fails rather than leaving a silent video.
 */
export abstract class MediaJoiner {
  /**
   * Writes `outPath` from the video track of `videoPath` and the audio track of `audioPath`, with `tags`
   * in its index where the remux can write them in the same pass. Rejects when either has no such track,
   * when an input is damaged, when writing fails, or with `JoinCancelledError` once `signal` aborts; the
   * caller removes whatever was written.
   */
  abstract join(
    videoPath: string,
    audioPath: string,
    outPath: string,
    signal?: AbortSignal,
    tags?: MediaTags,
  ): Promise<JoinOutcome | void>;
}

export class JoinCancelledError extends Error {
  constructor() {
    super('Joining was cancelled');
    this.name = 'JoinCancelledError';
  }
}
