import type { FileTags, MediaStoreBridge } from '@/platform/media_store_bridge/MediaStoreBridge';

const CHANNEL_TIMEOUT_MS = 3000;

function within<T>(promise: Promise<T>, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const t = setTimeout(() => resolve(fallback), CHANNEL_TIMEOUT_MS);
    promise.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      () => {
        clearTimeout(t);
        resolve(fallback);
      },
    );
  });
}

/** "kivuna_metadata": a file's duration in milliseconds, null on error or after 3 seconds. */
export class KivunaDurationRetriever {
  constructor(private readonly store: MediaStoreBridge) {}
  fromFile(path: string): Promise<number | null> {
    return within(this.store.durationMs(path), null);
  }
}

/** Title and artist of a file's own tags; none on error or after 3 seconds. */
export class MediaTagReader {
  constructor(private readonly store: MediaStoreBridge) {}
  fromFile(path: string): Promise<FileTags> {
    return within(this.store.fileTags(path), {});
  }
}

/** "kivuna_audio_check": whether a file has a sound track; false on error or after 3 seconds. */
export class MediaAudioChecker {
  constructor(private readonly store: MediaStoreBridge) {}
  hasAudio(path: string): Promise<boolean> {
    return within(this.store.hasAudioTrack(path), false);
  }
}

/** "kivuna_delete": the platform deletes a file the app may not. */
export class KivunaPermissionManager {
  constructor(private readonly store: MediaStoreBridge) {}
  delete(path: string): Promise<unknown> {
    return this.store.deleteMedia(path);
  }
}
