import {
  type MediaDirEntry,
  type MediaFileInfo,
  MediaFileSystem,
  type MediaFileWriter,
  type PublicDirKind,
  type WatchEvent,
} from './MediaFileSystem';

/** The synchronous file access that dedicated workers get. */
interface SyncAccess {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

const ABSENT: MediaFileInfo = { exists: false, isDirectory: false, size: 0, modificationTime: 0 };

function parts(path: string): string[] {
  const segs = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segs.includes('..')) throw new Error('Relative segments are not allowed in media paths');
  return segs;
}

/**
 * The media folders in the origin-private file system: "/public/Music", "/public/Movies", "/documents",
 * "/support", and "/work" for downloads' work files. OPFS has no watcher, so the adapter reports its own changes to the watchers.
 */
export class MediaFileSystemWeb extends MediaFileSystem {
  private readonly watchers = new Set<{ base: string; listener: (e: WatchEvent) => void }>();
  // Walking from the root costs a storage round trip per folder on every call; a library sync of 1,000
  // files made 5,000 of them. Folder handles are kept; a lookup that misses on a kept one walks afresh.
  private readonly dirs = new Map<string, FileSystemDirectoryHandle>();
  // The file snapshot `info` took, handed to the next `blob` of the same path (the sync asks both in a row).
  private readonly snapshots = new Map<string, { file: File; at: number }>();
  // File handles a listing just gave, taken once by the next `info` of the path (the sync's next step).
  private readonly listed = new Map<string, FileSystemFileHandle>();

  private root(): Promise<FileSystemDirectoryHandle> {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    if (!storage || typeof storage.getDirectory !== 'function') {
      return Promise.reject(
        new Error('This browser has no origin-private file system; media cannot be stored'),
      );
    }
    return storage.getDirectory();
  }

  private async walk(segs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = this.dirs.get(segs.join('/'));
    if (d) return d;
    d = await this.root();
    for (let i = 0; i < segs.length; i++) {
      const key = segs.slice(0, i + 1).join('/');
      const kept = this.dirs.get(key);
      d = kept ?? (await d.getDirectoryHandle(segs[i]!, { create }));
      if (!kept) this.dirs.set(key, d);
    }
    return d;
  }

  /** Runs `op` on a folder; when it fails on a kept handle (the folder was removed behind us), walks afresh. */
  private async inDir<T>(
    segs: string[],
    create: boolean,
    op: (d: FileSystemDirectoryHandle) => Promise<T>,
  ): Promise<T> {
    const kept = this.dirs.has(segs.join('/'));
    try {
      return await op(await this.walk(segs, create));
    } catch (e) {
      if (!kept) throw e;
      this.dirs.clear();
      return op(await this.walk(segs, create));
    }
  }

  /** The folder, checked to be there still (a kept handle of a removed folder fails only when used). */
  private dir(segs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    return this.inDir(segs, create, async (d) => {
      await (d as unknown as { keys(): AsyncIterator<string> }).keys().next();
      return d;
    });
  }

  private fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segs = parts(path);
    const name = segs.pop();
    if (!name) return Promise.reject(new Error('Not a file path'));
    return this.inDir(segs, false, (d) => d.getFileHandle(name, { create }));
  }

  private forget(path: string): void {
    this.snapshots.delete(path);
    this.listed.delete(path);
    const key = parts(path).join('/');
    for (const k of [...this.dirs.keys()]) if (k === key || k.startsWith(key + '/')) this.dirs.delete(k);
  }

  private emit(kind: WatchEvent['kind'], path: string): void {
    this.snapshots.delete(path);
    this.listed.delete(path);
    // A folder's own entries only, as a device's watcher reports them.
    const parent = '/' + parts(path).slice(0, -1).join('/');
    for (const w of this.watchers) if (parent === w.base) w.listener({ kind, path });
  }

  async publicDirectory(kind: PublicDirKind): Promise<string> {
    return `/public/${kind}`;
  }
  async documentsDirectory(): Promise<string> {
    return '/documents';
  }
  async supportDirectory(): Promise<string> {
    return '/support';
  }
  async workDirectory(): Promise<string> {
    return '/work';
  }

  async makeDirectory(path: string): Promise<void> {
    this.forget(path);
    await this.walk(parts(path), true);
  }

  async list(path: string): Promise<MediaDirEntry[]> {
    const base = '/' + parts(path).join('/');
    return this.inDir(parts(path), false, async (d) => {
      const out: MediaDirEntry[] = [];
      for await (const [name, handle] of (
        d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        out.push({ name, path: `${base}/${name}`, isFile: handle.kind === 'file' });
        if (handle.kind === 'file') this.listed.set(`${base}/${name}`, handle as FileSystemFileHandle);
      }
      return out;
    });
  }

  async info(path: string): Promise<MediaFileInfo> {
    try {
      const listed = this.listed.get(path);
      this.listed.delete(path);
      const f = await (listed ?? (await this.fileHandle(path, false))).getFile().catch((e: unknown) => {
        // A handle from a listing of a file removed since: look the path up afresh.
        if (!listed) throw e;
        return this.fileHandle(path, false).then((h) => h.getFile());
      });
      this.snapshots.set(path, { file: f, at: Date.now() });
      return { exists: true, isDirectory: false, size: f.size, modificationTime: f.lastModified };
    } catch {
      try {
        await this.dir(parts(path), false);
        return { exists: true, isDirectory: true, size: 0, modificationTime: 0 };
      } catch {
        return ABSENT;
      }
    }
  }

  async createFile(path: string): Promise<void> {
    const w = await (await this.fileHandle(path, true)).createWritable();
    await w.close();
    this.emit('added', path);
  }

  async openWriter(path: string, from = 0): Promise<MediaFileWriter> {
    const handle = await this.fileHandle(path, true);
    const syncable = handle as FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncAccess> };
    // Inside a worker the file can be written synchronously in place, much faster than through a stream.
    if (typeof syncable.createSyncAccessHandle === 'function') {
      const access = await syncable.createSyncAccessHandle();
      access.truncate(from);
      let at = from;
      let open = true;
      return {
        flush: async () => access.flush(),
        write: async (chunk) => {
          for (let done = 0; done < chunk.byteLength;) {
            const n = access.write(chunk.subarray(done), { at });
            if (n <= 0) throw new Error('The file could not be written (storage full?)');
            done += n;
            at += n;
          }
        },
        close: async () => {
          if (!open) return;
          open = false;
          try {
            access.flush();
          } finally {
            access.close();
          }
          this.emit('modified', path);
        },
      };
    }
    const w = await handle.createWritable({ keepExistingData: from > 0 });
    if (from > 0) {
      await w.truncate(from);
      await w.seek(from);
    }
    return {
      write: (chunk) => w.write(chunk as Uint8Array<ArrayBuffer>),
      close: async () => {
        await w.close();
        this.emit('modified', path);
      },
    };
  }

  async *readChunks(path: string, chunkSize: number): AsyncIterable<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    for (let off = 0; off < file.size; off += chunkSize) {
      yield new Uint8Array(await file.slice(off, off + chunkSize).arrayBuffer());
    }
  }

  async deleteFile(path: string): Promise<void> {
    const segs = parts(path);
    const name = segs.pop()!;
    await this.inDir(segs, false, (d) => d.removeEntry(name));
    this.forget(path);
    this.emit('removed', path);
  }

  async rename(from: string, to: string): Promise<void> {
    this.forget(from);
    this.forget(to);
    const source = await this.fileHandle(from, false);
    const movable = source as FileSystemFileHandle & {
      move?: (d: FileSystemDirectoryHandle, n: string) => Promise<void>;
    };
    const toSegs = parts(to);
    const toName = toSegs.pop()!;
    const toDir = await this.dir(toSegs, false);
    if (typeof movable.move === 'function') {
      await toDir.removeEntry(toName).catch(() => undefined);
      await movable.move(toDir, toName);
    } else {
      // Older engines: stream the bytes across, then drop the source.
      const w = await (await toDir.getFileHandle(toName, { create: true })).createWritable();
      await (await source.getFile()).stream().pipeTo(w);
      await this.deleteFile(from);
    }
    this.emit('removed', from);
    this.emit('added', to);
  }

  async watch(path: string, listener: (event: WatchEvent) => void): Promise<() => void> {
    const entry = { base: '/' + parts(path).join('/'), listener };
    this.watchers.add(entry);
    return () => this.watchers.delete(entry);
  }

  /** A blob address the web players can load. */
  async objectUrl(path: string): Promise<string> {
    return URL.createObjectURL(await (await this.fileHandle(path, false)).getFile());
  }

  /** A positioned writer of the file (created empty), for the media joiner. */
  async writable(path: string): Promise<FileSystemWritableFileStream> {
    const w = await (await this.fileHandle(path, true)).createWritable({ keepExistingData: false });
    this.emit('added', path);
    return w;
  }

  /** The file itself, for metadata readers. */
  async blob(path: string): Promise<Blob> {
    const snapshot = this.snapshots.get(path);
    this.snapshots.delete(path);
    if (snapshot && Date.now() - snapshot.at < 2000) return snapshot.file;
    return (await this.fileHandle(path, false)).getFile();
  }
}
