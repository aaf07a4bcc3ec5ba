import type { Page } from 'playwright-core';

/** Sizes of the files in the preview's private file store whose name contains `part`. */
export async function storedSizes(page: Page, part: string): Promise<Record<string, number>> {
  return page.evaluate(async (p) => {
    const found: Record<string, number> = {};
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else if (name.includes(p)) {
          // A journal's new copy may be renamed away while this walks.
          const file = await (handle as FileSystemFileHandle).getFile().catch(() => undefined);
          if (file) found[name] = file.size;
        }
      }
    };
    await walk(await navigator.storage.getDirectory());
    return found;
  }, part);
}

/** The bytes of one file in the preview's private file store (empty when there is none). */
export async function storedBytes(page: Page, name: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (wanted) => {
    const find = async (dir: FileSystemDirectoryHandle): Promise<File | undefined> => {
      for await (const [n, h] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (h.kind === 'directory') {
          const f = await find(h as FileSystemDirectoryHandle);
          if (f) return f;
        } else if (n === wanted) return (h as FileSystemFileHandle).getFile();
      }
      return undefined;
    };
    const file = await find(await navigator.storage.getDirectory());
    const bytes = new Uint8Array(file ? await file.arrayBuffer() : new ArrayBuffer(0));
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  }, name);
  return Buffer.from(base64, 'base64');
}
