import { type BoxAccess, BoxAccessError, BoxFileSystem, checkBoxFileName } from './BoxFileSystem';
import { BoxWriterLocks, type LockManagerLike } from './BoxWriterLocks';

const DIRECTORY = 'boxes';
/** Set in the tab's session storage by a take-over, read once by the page it reloads into. */
const TAKE_OVER_FLAG = 'kivuna-box-take-over';

/** A box file and its side files ("<box>.box", "<box>.damaged") share the box's lock. */
const boxOf = (name: string): string => name.slice(0, name.indexOf('.') >>> 0);

function takeOverAsked(): boolean {
  try {
    const asked = sessionStorage.getItem(TAKE_OVER_FLAG) !== null;
    sessionStorage.removeItem(TAKE_OVER_FLAG);
    return asked;
  } catch {
    return false;
  }
}

export interface BoxFileSystemWebOptions {
  /** The Web Locks manager; navigator.locks by default, null for none. */
  locks?: LockManagerLike | null;
  /** Take the boxes over from the tab that writes them; by default when the last take-over asked for it. */
  steal?: boolean;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

/**
 * Box files in the origin-private file system. A writable stream lands in the file only when it is
 * closed, as one swap, so every append, truncation and replacement is atomic. Tabs of one origin share the
 * files: each box has one writing tab (a Web Lock); the others read it and refuse to write.
 */
export class BoxFileSystemWeb extends BoxFileSystem {
  private dir: Promise<FileSystemDirectoryHandle> | null = null;
  private readonly writers: BoxWriterLocks;

  constructor(options: BoxFileSystemWebOptions = {}) {
    super();
    const locks =
      options.locks !== undefined
        ? options.locks
        : typeof navigator !== 'undefined' && navigator.locks
          ? (navigator.locks as unknown as LockManagerLike)
          : null;
    this.writers = new BoxWriterLocks(locks, options.steal ?? takeOverAsked());
  }

  override watchAccess(fn: (access: BoxAccess) => void): () => void {
    return this.writers.watch(fn);
  }

  override takeOver(): void {
    sessionStorage.setItem(TAKE_OVER_FLAG, '1');
    location.reload();
  }

  /** Runs a write of a box file once this tab is known to write the box; rejects, saying why, when another tab does. */
  private async writing(name: string, op: () => Promise<void>): Promise<void> {
    checkBoxFileName(name);
    const box = boxOf(name);
    await this.writers.acquire(box);
    // The access is looked at again inside the operation lock: a take-over may have come meanwhile.
    await this.writers.exclusive(box, async () => {
      await this.checkWriter(box);
      await op();
    });
  }

  private async checkWriter(box: string): Promise<void> {
    const access = await this.writers.acquire(box);
    if (access === 'read-only') {
      throw new BoxAccessError(`Box "${box}" is written by another tab of the app; this tab only reads it`);
    }
    if (access === 'taken-over') {
      throw new BoxAccessError(
        `Box "${box}" was taken over by another tab of the app; this tab no longer writes it`,
      );
    }
  }

  private directory(): Promise<FileSystemDirectoryHandle> {
    if (!this.dir) {
      const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
      if (!storage || typeof storage.getDirectory !== 'function') {
        return Promise.reject(
          new Error('This browser has no origin-private file system; boxes cannot be stored'),
        );
      }
      this.dir = storage.getDirectory().then((root) => root.getDirectoryHandle(DIRECTORY, { create: true }));
      this.dir.catch(() => {
        this.dir = null;
      });
    }
    return this.dir;
  }

  private async file(name: string, create: boolean): Promise<FileSystemFileHandle> {
    checkBoxFileName(name);
    return (await this.directory()).getFileHandle(name, { create });
  }

  async read(name: string): Promise<Uint8Array | null> {
    checkBoxFileName(name);
    // The lock first: a tab that will write must read what the last writer left.
    const box = boxOf(name);
    await this.writers.acquire(box);
    return this.writers.exclusive(box, async () => {
      try {
        const file = await (await this.file(name, false)).getFile();
        return new Uint8Array(await file.arrayBuffer());
      } catch (e) {
        if (isNotFound(e)) return null;
        throw e;
      }
    });
  }

  append(name: string, bytes: Uint8Array): Promise<void> {
    return this.writing(name, async () => {
      const handle = await this.file(name, true);
      const size = (await handle.getFile()).size;
      const w = await handle.createWritable({ keepExistingData: true });
      try {
        await w.write({ type: 'write', position: size, data: bytes as Uint8Array<ArrayBuffer> });
        await w.close();
      } catch (e) {
        await w.abort().catch(() => undefined);
        throw e;
      }
    });
  }

  truncate(name: string, length: number): Promise<void> {
    return this.writing(name, async () => {
      let handle: FileSystemFileHandle;
      try {
        handle = await this.file(name, false);
      } catch (e) {
        if (isNotFound(e)) return;
        throw e;
      }
      const w = await handle.createWritable({ keepExistingData: true });
      try {
        await w.truncate(length);
        await w.close();
      } catch (e) {
        await w.abort().catch(() => undefined);
        throw e;
      }
    });
  }

  replace(name: string, bytes: Uint8Array): Promise<void> {
    return this.writing(name, async () => {
      const w = await (await this.file(name, true)).createWritable({ keepExistingData: false });
      try {
        await w.write(bytes as Uint8Array<ArrayBuffer>);
        await w.close();
      } catch (e) {
        await w.abort().catch(() => undefined);
        throw e;
      }
    });
  }

  delete(name: string): Promise<void> {
    return this.writing(name, async () => {
      try {
        await (await this.directory()).removeEntry(name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    });
  }

  async close(name: string): Promise<void> {
    // Nothing stays open between writes; the box's lock goes with its closing.
    if (name.endsWith('.box')) this.writers.release(boxOf(name));
  }
}
