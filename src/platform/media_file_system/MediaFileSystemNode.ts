import { createReadStream, promises as fsp, watch as fsWatch } from 'node:fs';
import path from 'node:path';

import {
  type MediaDirEntry,
  type MediaFileInfo,
  MediaFileSystem,
  type MediaFileWriter,
  type PublicDirKind,
  type WatchEvent,
} from './MediaFileSystem';

/**
 * The file port over a temp dir: public folders under `<root>/public/<kind>`, documents and support under
 * `<root>/documents` and `<root>/support`. Tests can make the public folders fail or refuse writes.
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

  private guard(p: string): void {
    for (const ro of this.readOnly) {
      if (p === ro || p.startsWith(ro + path.sep)) {
        throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
      }
    }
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
  async openWriter(p: string): Promise<MediaFileWriter> {
    this.guard(p);
    const handle = await fsp.open(p, 'w');
    return {
      write: async (chunk) => {
        let off = 0;
        while (off < chunk.byteLength) {
          const { bytesWritten } = await handle.write(chunk, off, chunk.byteLength - off);
          off += bytesWritten;
        }
      },
      close: () => handle.close(),
    };
  }
  async *readChunks(p: string, chunkSize: number): AsyncIterable<Uint8Array> {
    for await (const chunk of createReadStream(p, { highWaterMark: chunkSize })) {
      yield chunk as Buffer;
    }
  }
  async deleteFile(p: string): Promise<void> {
    this.guard(p);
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
