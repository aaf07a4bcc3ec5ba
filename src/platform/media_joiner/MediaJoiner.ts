/**
 * Joins a video file without sound and an audio file into one MP4, copying both tracks' samples as they
 * are (no re-encoding). Mediabunny in the web preview and Node; the native module's muxer on Android.
 * Joining is never skipped: an adapter that cannot join rejects, and the download fails rather than
 * leaving a silent video.
 */
export abstract class MediaJoiner {
  /**
   * Writes `outPath` from the video track of `videoPath` and the audio track of `audioPath`. Rejects when
   * either has no such track, when writing fails, or with `JoinCancelledError` once `signal` aborts; the
   * caller removes whatever was written.
   */
  abstract join(videoPath: string, audioPath: string, outPath: string, signal?: AbortSignal): Promise<void>;
}

export class JoinCancelledError extends Error {
  constructor() {
    super('Joining was cancelled');
    this.name = 'JoinCancelledError';
  }
}
