/**
 * Files and folders of the media library: the public Music/Movies folders, the app's documents and support
 * folders, and plain file operations on absolute path texts. Every failure rejects (losing a user's file
 * silently is never an option), except `exists`/`info`, which answer "absent" for paths they cannot see.
 */
export interface MediaFileInfo {
  exists: boolean;
  isDirectory: boolean;
  size: number;
  /** Change time in milliseconds since the epoch (0 when unknown). */
  modificationTime: number;
}

export interface MediaDirEntry {
  name: string;
  path: string;
  isFile: boolean;
}

/** Sequential writer of one file; `close` flushes. */
export interface MediaFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Pushes what was written to storage, where the platform can (a kill then loses none of it). */
  flush?(): Promise<void>;
  close(): Promise<void>;
}

export type WatchEventKind = 'added' | 'modified' | 'removed';
export interface WatchEvent {
  kind: WatchEventKind;
  path: string;
}

export type PublicDirKind = 'Music' | 'Movies';

export abstract class MediaFileSystem {
  /** The platform's public directory of a kind; rejects when the platform cannot name one. */
  abstract publicDirectory(kind: PublicDirKind): Promise<string>;
  abstract documentsDirectory(): Promise<string>;
  abstract supportDirectory(): Promise<string>;
  /**
   * Where downloads keep their temporary, part and work files until the finished file moves into a media
   * folder: the app's own storage, never a public folder (Android refuses a part file there by its
   * extension, and other apps would see it half-written). Created by the caller.
   */
  abstract workDirectory(): Promise<string>;
  /** Creates the folder with every missing parent; no error when it exists. */
  abstract makeDirectory(path: string): Promise<void>;
  abstract list(path: string): Promise<MediaDirEntry[]>;
  abstract info(path: string): Promise<MediaFileInfo>;
  exists(path: string): Promise<boolean> {
    return this.info(path).then((i) => i.exists);
  }
  /** Creates (or empties) a file. */
  abstract createFile(path: string): Promise<void>;
  /**
   * Opens a file for writing from its start (created when missing), or from byte `at`, keeping the bytes
   * before it and dropping those after.
   */
  abstract openWriter(path: string, at?: number): Promise<MediaFileWriter>;
  /** Reads a file in order, `chunkSize` bytes at a time, never holding it whole. */
  abstract readChunks(path: string, chunkSize: number): AsyncIterable<Uint8Array>;
  abstract deleteFile(path: string): Promise<void>;
  /** Replaces `to` when it exists. */
  abstract rename(from: string, to: string): Promise<void>;
  /**
   * Watches one folder's own entries, not its sub-folders (a device's observer is not recursive); gives the
   * function that stops watching.
   */
  abstract watch(path: string, listener: (event: WatchEvent) => void): Promise<() => void>;
}
