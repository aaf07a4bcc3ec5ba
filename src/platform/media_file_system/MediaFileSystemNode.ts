import { createReadStream, promises as fsp, watch as fsWatch } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';

import {
  type MediaDirEntry,
  type MediaFileInfo,
  MediaFileSystem,
  type MediaFileWriter,
  type PublicDirKind,
  type WatchEvent,
} from './MediaFileSystem';

// Android's media provider types a file by its extension alone and refuses, in a top folder, a type the
// folder does not hold: Music takes audio, Movies video (AOSP MediaProvider: MimeUtils.resolveMimeType,
// MediaProvider.getContentUriForFile and isMimeTypeSupportedInPath; creation answers EPERM).
const FOLDER_EXTENSIONS: Record<PublicDirKind, ReadonlySet<string>> = {
  Music: new Set(['mp3', 'm4a', 'aac', 'ogg', 'oga', 'opus', 'wav', 'flac', 'amr', 'mka', 'weba', 'mid']),
  Movies: new Set(['mp4', 'm4v', 'webm', 'mkv', '3gp', '3gpp', 'mov', 'ts', 'mpeg', 'mpg', 'avi']),
};

/**
 * The file port over a temp dir: public folders under `<root>/public/<kind>`, documents and support under
 * `<root>/documents` and `<root>/support`, downloads' work files under `<root>/work`. Public folders keep
 * the phone's type rule; tests can make them fail or refuse writes.
 */
export class MediaFileSystemNode extends MediaFileSystem {
  publicFails = false;
  /** Paths under which file creation is refused (EACCES), as a read-only folder would. */
  readonly readOnly = new Set<string>();

  constructor(readonly root: string) {
    super();
  }

  async publicDirectory(kind: PublicDirKind): Promise<string> {
    if (this.publicFails) throw new Error('No public directory');
    return path.join(this.root, 'public', kind);
  }
  async documentsDirectory(): Promise<string> {
    return path.join(this.root, 'documents');
  }
  async supportDirectory(): Promise<string> {
    return path.join(this.root, 'support');
  }
  async workDirectory(): Promise<string> {
    return path.join(this.root, 'work');
  }

  private guardWrite(p: string): void {
    for (const ro of this.readOnly) {
      if (p === ro || p.startsWith(ro + path.sep)) {
        throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
      }
    }
  }

  /** A new file's name must fit its media folder; read-only folders refuse it. */
  private guard(p: string): void {
    const [kind, ...rest] = path.relative(path.join(this.root, 'public'), p).split(path.sep);
    if (kind && kind in FOLDER_EXTENSIONS && rest.length > 0 && !kind.startsWith('..')) {
      const name = rest.at(-1)!;
      const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
      if (!FOLDER_EXTENSIONS[kind as PublicDirKind].has(ext)) {
        throw Object.assign(new Error(`EPERM: ${kind} takes no file of this type`), { code: 'EPERM' });
      }
    }
    this.guardWrite(p);
  }

  async makeDirectory(p: string): Promise<void> {
    await fsp.mkdir(p, { recursive: true });
  }
  async list(p: string): Promise<MediaDirEntry[]> {
    const entries = await fsp.readdir(p, { withFileTypes: true });
    return entries.map((e) => ({ name: e.name, path: path.join(p, e.name), isFile: e.isFile() }));
  }
  async info(p: string): Promise<MediaFileInfo> {
    try {
      const st = await fsp.stat(p);
      return {
        exists: true,
        isDirectory: st.isDirectory(),
        size: st.size,
        modificationTime: Math.trunc(st.mtimeMs),
      };
    } catch {
      return { exists: false, isDirectory: false, size: 0, modificationTime: 0 };
    }
  }
  async createFile(p: string): Promise<void> {
    this.guard(p);
    await fsp.writeFile(p, new Uint8Array(0));
  }
  async openWriter(p: string, at = 0): Promise<MediaFileWriter> {
    this.guard(p);
    let handle: FileHandle;
    if (at > 0) {
      handle = await fsp.open(p, 'r+');
      await handle.truncate(at);
    } else handle = await fsp.open(p, 'w');
    let position = at;
    return {
      write: async (chunk) => {
        let off = 0;
        while (off < chunk.byteLength) {
          const { bytesWritten } = await handle.write(chunk, off, chunk.byteLength - off, position);
          off += bytesWritten;
          position += bytesWritten;
        }
      },
      flush: () => handle.datasync(),
      close: () => handle.close(),
    };
  }
  async *readChunks(p: string, chunkSize: number): AsyncIterable<Uint8Array> {
    for await (const chunk of createReadStream(p, { highWaterMark: chunkSize })) {
      yield chunk as Buffer;
    }
  }
  async deleteFile(p: string): Promise<void> {
    this.guardWrite(p);
    await fsp.unlink(p);
  }
  async rename(from: string, to: string): Promise<void> {
    this.guard(to);
    await fsp.rename(from, to);
  }
  async watch(p: string, listener: (event: WatchEvent) => void): Promise<() => void> {
    // Not recursive, as on a device, so tests see what a phone sees.
    const watcher = fsWatch(p, { recursive: false }, (_kind, name) => {
      if (!name) return;
      const full = path.join(p, name.toString());
      void fsp.stat(full).then(
        () => listener({ kind: 'modified', path: full }),
        () => listener({ kind: 'removed', path: full }),
      );
    });
    return () => watcher.close();
  }
}
