import { File, Paths } from 'expo-file-system';
import { BoxFileSystem, checkBoxFileName } from './BoxFileSystem';

/**
 * Box files in the app's private documents directory. expo-file-system closes the stream after each
 * write but offers no fsync: a write survives the app being killed, not a sudden power loss.
 */
export class BoxFileSystemNative extends BoxFileSystem {
  private file(name: string): File {
    checkBoxFileName(name);
    return new File(Paths.document, name);
  }

  async read(name: string): Promise<Uint8Array | null> {
    const f = this.file(name);
    if (!f.exists) {
      // Moving with overwrite deletes the old file before renaming the new one in; a crash in between
      // leaves only the finished replacement, which then takes the box file's place.
      const tmp = this.file(`${name}.tmp`);
      if (!tmp.exists) return null;
      tmp.moveSync(f, { overwrite: false });
    }
    return f.bytes();
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    const f = this.file(name);
    if (!f.exists) f.create();
    f.write(bytes, { append: true });
  }

  async truncate(name: string, length: number): Promise<void> {
    const f = this.file(name);
    if (!f.exists) return;
    // No truncate call in the module: rewrite the kept prefix through an atomic replacement.
    const bytes = await f.bytes();
    if (bytes.length > length) await this.replace(name, bytes.subarray(0, length));
  }

  async replace(name: string, bytes: Uint8Array): Promise<void> {
    const target = this.file(name);
    const tmp = this.file(`${name}.tmp`);
    if (tmp.exists) tmp.delete();
    tmp.create();
    tmp.write(bytes); // complete before the old file goes: read() relies on that
    tmp.moveSync(target, { overwrite: true });
  }

  async delete(name: string): Promise<void> {
    const f = this.file(name);
    if (f.exists) f.delete();
  }

  async close(_name: string): Promise<void> {
    // Each write opens and closes its own stream.
  }
}
