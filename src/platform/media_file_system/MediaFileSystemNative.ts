import { Directory, File, Paths } from 'expo-file-system';

import { kivunaMedia } from '@/platform/KivunaMediaModule';
import type { ByteSource } from '@/platform/media_tags/Mp4Tracks';
import {
  type MediaDirEntry,
  type MediaFileInfo,
  MediaFileSystem,
  type MediaFileWriter,
  type PublicDirKind,
  type WatchEvent,
} from './MediaFileSystem';

const toPath = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/$/, '');
const toUri = (path: string) => 'file://' + path.split('/').map(encodeURIComponent).join('/');

/**
 * Reads of a file at any offset, for the media joiner's index reads (headers, `moov`, fragment headers):
 * expo-file-system's handle reads from where its offset is set.
 */
export function openByteSource(path: string): ByteSource & { close(): void } {
  const handle = new File(toUri(path)).open();
  const size = handle.size ?? 0;
  return {
    size,
    read: async (offset, length) => {
      handle.offset = offset;
      return handle.readBytes(Math.max(0, Math.min(length, size - offset)));
    },
    close: () => handle.close(),
  };
}

/** Media files over expo-file-system; the public folders come from the app's local module. */
export class MediaFileSystemNative extends MediaFileSystem {
  async publicDirectory(kind: PublicDirKind): Promise<string> {
    return kivunaMedia().publicDirectory(kind);
  }
  async documentsDirectory(): Promise<string> {
    return toPath(Paths.document.uri);
  }
  async supportDirectory(): Promise<string> {
    return toPath(new Directory(Paths.document, '..', 'files').uri);
  }
  /** The app's external files folder (its cache folder without one), which no other app sees. */
  async workDirectory(): Promise<string> {
    return kivunaMedia().workDirectory();
  }
  // Folders, new files and renames go through the local module: expo-file-system refuses a new path in a
  // public folder, as it asks whether a path that does not exist yet is writable.
  async makeDirectory(path: string): Promise<void> {
    await kivunaMedia().makeDirectory(path);
  }
  async list(path: string): Promise<MediaDirEntry[]> {
    return new Directory(toUri(path)).list().map((e) => {
      const p = toPath(e.uri);
      return { name: p.slice(p.lastIndexOf('/') + 1), path: p, isFile: e instanceof File };
    });
  }
  async info(path: string): Promise<MediaFileInfo> {
    const f = new File(toUri(path));
    if (f.exists) {
      const i = f.info();
      return {
        exists: true,
        isDirectory: false,
        size: i.size ?? 0,
        modificationTime: i.modificationTime ?? 0,
      };
    }
    const d = new Directory(toUri(path));
    return d.exists
      ? { exists: true, isDirectory: true, size: 0, modificationTime: 0 }
      : { exists: false, isDirectory: false, size: 0, modificationTime: 0 };
  }
  async createFile(path: string): Promise<void> {
    await kivunaMedia().createFile(path);
  }
  async openWriter(path: string, at = 0): Promise<MediaFileWriter> {
    const f = new File(toUri(path));
    if (!f.exists) f.create();
    const handle = f.open();
    // expo-file-system's FileHandle writes at its offset: a resumed download goes on after its bytes.
    if (at > 0) handle.offset = at;
    return {
      write: async (chunk) => handle.writeBytes(chunk),
      close: async () => handle.close(),
    };
  }
  async *readChunks(path: string, chunkSize: number): AsyncIterable<Uint8Array> {
    const handle = new File(toUri(path)).open();
    try {
      for (;;) {
        const bytes = handle.readBytes(chunkSize);
        if (bytes.byteLength === 0) return;
        yield bytes;
      }
    } finally {
      handle.close();
    }
  }
  async deleteFile(path: string): Promise<void> {
    new File(toUri(path)).delete();
  }
  async rename(from: string, to: string): Promise<void> {
    await kivunaMedia().moveFile(from, to);
  }
  async watch(path: string, listener: (event: WatchEvent) => void): Promise<() => void> {
    const kinds = { created: 'added', modified: 'modified', deleted: 'removed', renamed: 'removed' } as const;
    const sub = new Directory(toUri(path)).watch((e) =>
      listener({ kind: kinds[e.type], path: toPath(e.target.uri) }),
    );
    return () => sub.remove();
  }
}
