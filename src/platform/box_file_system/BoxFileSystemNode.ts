/*
 * Stores box files in one directory through Node's promise API. Appends share one cached handle
 * per name, opened on first use, while truncation, replacement and deletion first drop that handle
 * and then work on the path. Open instances are kept in a static set so that one call can close
 * their handles. Calls for the same name are not queued here, so their order rests with the
 * caller.
 */
import { mkdtempSync, promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { BoxFileSystem, checkBoxFileName } from './BoxFileSystem';

/** Box files in a Node directory: appends are fsynced, replacements renamed over the old file. */
export class BoxFileSystemNode extends BoxFileSystem {
  private static readonly live = new Set<BoxFileSystemNode>();
  private readonly handles = new Map<string, Promise<fsp.FileHandle>>();
  private made: Promise<unknown> | null = null;

  constructor(readonly directory: string) {
    super();
    BoxFileSystemNode.live.add(this);
  }

  /** Closes what tests left open: Node warns about every handle it has to close on garbage collection. */
  static async closeAll(): Promise<void> {
    const all = [...BoxFileSystemNode.live];
    BoxFileSystemNode.live.clear();
    for (const fs of all) {
      // The keys are copied because close() removes entries from the map during the loop.
      for (const name of [...fs.handles.keys()]) await fs.close(name).catch(() => undefined);
    }
  }

  private pathOf(name: string): string {
    checkBoxFileName(name);
    return path.join(this.directory, name);
  }

  private ensureDir(): Promise<unknown> {
    this.made ??= fsp.mkdir(this.directory, { recursive: true });
    return this.made;
  }

  private handle(name: string): Promise<fsp.FileHandle> {
    let h = this.handles.get(name);
    if (!h) {
      const file = this.pathOf(name);
      h = this.ensureDir().then(() => fsp.open(file, 'a'));
      // A failed open leaves the cache, so the next append tries again instead of meeting the same
      // rejection.
      h.catch(() => this.handles.delete(name));
      this.handles.set(name, h);
    }
    return h;
  }

  async read(name: string): Promise<Uint8Array | null> {
    try {
      const buf = await fsp.readFile(this.pathOf(name));
      // A Buffer can be a slice of a larger ArrayBuffer, so the view needs its offset and length.
      return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    const h = await this.handle(name);
    let done = 0;
    // One write may take fewer bytes than asked: of 10 bytes, if 6 go first, the next pass writes
    // 4 from offset 6.
    while (done < bytes.length) {
      const { bytesWritten } = await h.write(bytes, done, bytes.length - done);
      done += bytesWritten;
    }
    await h.datasync();
  }

  async truncate(name: string, length: number): Promise<void> {
    await this.close(name);
    let h: fsp.FileHandle;
    try {
      h = await fsp.open(this.pathOf(name), 'r+');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw e;
    }
    try {
      await h.truncate(length);
      await h.sync();
    } finally {
      await h.close();
    }
  }

  async replace(name: string, bytes: Uint8Array): Promise<void> {
    const file = this.pathOf(name);
    const tmp = `${file}.tmp`;
    await this.ensureDir();
    const h = await fsp.open(tmp, 'w');
    try {
      await h.writeFile(bytes);
      await h.sync();
    } finally {
      await h.close();
    }
    // A cached append handle would still point at the old file after the rename, and later appends
    // would be lost with it.
    await this.close(name);
    await fsp.rename(tmp, file);
    await this.syncDirectory();
  }

  async delete(name: string): Promise<void> {
    await this.close(name);
    await fsp.rm(this.pathOf(name), { force: true });
  }

  async close(name: string): Promise<void> {
    const h = this.handles.get(name);
    if (!h) return;
    // Removed before the wait, so an append that comes meanwhile opens a new handle rather than
    // using the closing one.
    this.handles.delete(name);
    await (await h).close();
  }

  /** The rename is durable only once the directory entry is; not every file system allows this. */
  private async syncDirectory(): Promise<void> {
    try {
      const d = await fsp.open(this.directory, 'r');
      try {
        await d.sync();
      } finally {
        await d.close();
      }
    } catch {
      // Best effort.
    }
  }
}

/** A fresh directory under the system's temp dir, for a test's boxes. */
export function tempBoxDirectory(): string {
  return mkdtempSync(path.join(tmpdir(), 'kivuna-box-'));
}
