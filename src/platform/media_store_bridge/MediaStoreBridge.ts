export interface FileTags {
  title?: string;
  artist?: string;
}

/**
 * The platform's media store: the media scanner, a file's duration, whether a file has a sound track, and
 * deleting a file the app may not delete itself. On Android these are the "kivuna_*" channels of a local
 * module; elsewhere they read the file's head and index (mediabunny) and the scanner is a no-op.
 */
export abstract class MediaStoreBridge {
  /** Asks the media scanner to index one file. Harmless to skip, so adapters may do nothing. */
  abstract scanFile(path: string): Promise<void>;
  /** Duration in milliseconds, or null when the platform cannot tell. */
  abstract durationMs(path: string): Promise<number | null>;
  abstract hasAudioTrack(path: string): Promise<boolean>;
  /** Title and artist from the file's own tags; none where the file has none or they cannot be read. */
  abstract fileTags(path: string): Promise<FileTags>;
  /** An image address (blob or data URI) of the cover inside the file; undefined when it has none. */
  abstract fileCoverUri(path: string): Promise<string | undefined>;
  /** The native delete request ("kivuna_delete"); the answer is not inspected. */
  abstract deleteMedia(path: string): Promise<unknown>;
}
