import { BoxFileSystem, checkBoxFileName } from './BoxFileSystem';

const DIRECTORY = 'boxes';

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

/**
 * Box files in the origin-private file system. A writable stream lands in the file only when it is
 * closed, as one swap, so every append, truncation and replacement is atomic.
 */
export class BoxFileSystemWeb extends BoxFileSystem {
  private dir: Promise<FileSystemDirectoryHandle> | null = null;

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
    try {
      const file = await (await this.file(name, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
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
  }

  async truncate(name: string, length: number): Promise<void> {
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
  }

  async replace(name: string, bytes: Uint8Array): Promise<void> {
    const w = await (await this.file(name, true)).createWritable({ keepExistingData: false });
    try {
      await w.write(bytes as Uint8Array<ArrayBuffer>);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  async delete(name: string): Promise<void> {
    checkBoxFileName(name);
    try {
      await (await this.directory()).removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async close(_name: string): Promise<void> {
    // Nothing stays open between writes.
  }
}
