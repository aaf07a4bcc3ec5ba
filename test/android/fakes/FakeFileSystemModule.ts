// expo-file-system's native classes over real files in a temp folder, so downloads land on disk.
import fs, { type FSWatcher } from 'node:fs';
import nodePath from 'node:path';

import { fileSystemRoot } from './fileSystemRoot';
import { checkDelete, checkNewFile, checkWrite } from './mediaProvider';

export { fileSystemRoot };
// Made at load, since listing or watching a missing folder throws; recursive also lets a second
// load find them already there.
for (const d of ['document', 'cache', 'bundle', 'public/Music', 'public/Movies']) {
  fs.mkdirSync(nodePath.join(fileSystemRoot, d), { recursive: true });
}

/**
 * Drops the scheme and one trailing slash, so a folder URI and its plain path compare equal; the
 * root, left empty by that, becomes "/".
 */
const pathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/$/, '') || '/';
const uriOf = (p: string) => 'file://' + p.split('/').map(encodeURIComponent).join('/');
/**
 * Any failure to stat counts as absent, so the getters below answer false, 0 or null instead of
 * throwing.
 */
const stat = (p: string) => {
  try {
    return fs.statSync(p);
  } catch {
    return undefined;
  }
};
const toBytes = (content: string | Uint8Array) =>
  typeof content === 'string' ? new TextEncoder().encode(content) : content;

/**
 * An open descriptor with its own position: reads and writes both start at offset and move it on,
 * and a caller may set offset to seek.
 */
class FakeFileHandle {
  offset = 0;
  constructor(
    private readonly fd: number,
    private readonly path: string,
  ) {}
  get size(): number {
    return fs.fstatSync(this.fd).size;
  }
  readBytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    const n = fs.readSync(this.fd, out, 0, count, this.offset);
    this.offset += n;
    // Near the end fewer bytes arrive than asked: with 10 left, a request for 64 returns 10, and
    // at the end an empty array.
    return out.subarray(0, n);
  }
  writeBytes(bytes: Uint8Array): void {
    // Checked on each write, not at opening, so a handle used only for reading never marks a
    // shared file as exposed.
    checkWrite(this.path);
    fs.writeSync(this.fd, bytes, 0, bytes.byteLength, this.offset);
    this.offset += bytes.byteLength;
  }
  close(): void {
    fs.closeSync(this.fd);
  }
}

class FakeFile {
  constructor(readonly uri: string) {}
  validatePath(): void {}
  private get p() {
    return pathOf(this.uri);
  }
  get exists(): boolean {
    return stat(this.p)?.isFile() ?? false;
  }
  get size(): number {
    return stat(this.p)?.size ?? 0;
  }
  get modificationTime(): number | null {
    return stat(this.p)?.mtimeMs ?? null;
  }
  info() {
    const s = stat(this.p);
    return s
      ? { exists: true, uri: this.uri, size: s.size, modificationTime: s.mtimeMs }
      : { exists: false, uri: this.uri };
  }
  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    if (this.exists && !options.overwrite) throw new Error(`File already exists: ${this.uri}`);
    // Parents are made before the type check, so a refused name can still leave its new folders
    // behind.
    if (options.intermediates) fs.mkdirSync(nodePath.dirname(this.p), { recursive: true });
    checkNewFile(this.p);
    // With overwrite, an existing file is emptied here.
    fs.writeFileSync(this.p, new Uint8Array(0));
  }
  write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
    // Goes before the bytes land: another app's file is refused untouched, and a write into shared
    // storage is recorded as exposed.
    checkWrite(this.p);
    if (options.append) fs.appendFileSync(this.p, toBytes(content));
    else fs.writeFileSync(this.p, toBytes(content));
  }
  textSync(): string {
    return fs.readFileSync(this.p, 'utf8');
  }
  async text(): Promise<string> {
    return this.textSync();
  }
  bytesSync(): Uint8Array {
    // Copies Node's Buffer into a plain Uint8Array, whose slice copies where Buffer's shares
    // memory.
    return new Uint8Array(fs.readFileSync(this.p));
  }
  async bytes(): Promise<Uint8Array> {
    return this.bytesSync();
  }
  open(): FakeFileHandle {
    // Mode r+ neither creates nor empties: the file must exist, and its present bytes stay.
    return new FakeFileHandle(fs.openSync(this.p, 'r+'), this.p);
  }
  delete(): void {
    checkDelete(this.p);
    fs.unlinkSync(this.p);
  }
  moveSync(to: { uri: string }, options: { overwrite?: boolean } = {}): void {
    const target = pathOf(to.uri);
    if (!options.overwrite && stat(target)) throw new Error(`Destination exists: ${to.uri}`);
    // The new name is judged like a new file's: a work file may become song.mp3 in Music, but
    // clip.mp4 there fails with EPERM.
    checkNewFile(target);
    fs.renameSync(this.p, target);
    // The object follows its file, so later calls act on the new place; set after the rename, so a
    // failed move keeps the old URI.
    (this as { uri: string }).uri = to.uri;
  }
  async move(to: { uri: string }, options?: { overwrite?: boolean }): Promise<void> {
    // Being async, it turns what moveSync throws into a rejection.
    this.moveSync(to, options);
  }
}

class FakeDirectory {
  constructor(readonly uri: string) {}
  validatePath(): void {}
  get exists(): boolean {
    return stat(pathOf(this.uri))?.isDirectory() ?? false;
  }
  info() {
    return { exists: this.exists, uri: this.uri };
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    // Without intermediates, an existing folder or a missing parent throws; with it, neither does.
    fs.mkdirSync(pathOf(this.uri), { recursive: options.intermediates ?? false });
  }
  delete(): void {
    fs.rmSync(pathOf(this.uri), { recursive: true });
  }
  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    const base = pathOf(this.uri);
    return fs.readdirSync(base, { withFileTypes: true }).map((e) => ({
      isDirectory: e.isDirectory(),
      uri: uriOf(nodePath.join(base, e.name)) + (e.isDirectory() ? '/' : ''),
    }));
  }
}

/** The device observer: one folder's own entries, not its sub-folders. */
class FakeWatcher {
  private watcher?: FSWatcher;
  private listener?: (e: { type: string; path: string; isDirectory: boolean }) => void;
  constructor(private readonly uri: string) {}
  addListener(_event: string, cb: (e: { type: string; path: string; isDirectory: boolean }) => void) {
    this.listener = cb;
    return { remove: () => (this.listener = undefined) };
  }
  start(): void {
    const base = pathOf(this.uri);
    // Read from the global because natives.ts imports this module, and importing its log here
    // would make a cycle.
    const log = (globalThis as { __kivunaNativeLog?: { closers: (() => void)[] } }).__kivunaNativeLog;
    // Registered so the end of the test file can close the watcher, which would otherwise keep the
    // process alive.
    log?.closers.push(() => this.stop());
    this.watcher = fs.watch(base, (_kind, name) => {
      if (!name) return;
      const full = nodePath.join(base, name.toString());
      // Existence at the time of the event decides the type, so a new file also reports as
      // modified. The listener is looked up per event, so one added after start still hears.
      this.listener?.({ type: stat(full) ? 'modified' : 'deleted', path: uriOf(full), isDirectory: false });
    });
  }
  stop(): void {
    this.watcher?.close();
  }
}

export const FakeFileSystemModule = {
  documentDirectory: uriOf(nodePath.join(fileSystemRoot, 'document')) + '/',
  cacheDirectory: uriOf(nodePath.join(fileSystemRoot, 'cache')) + '/',
  bundleDirectory: uriOf(nodePath.join(fileSystemRoot, 'bundle')) + '/',
  totalDiskSpace: 64e9,
  availableDiskSpace: 32e9,
  FileSystemFile: FakeFile,
  FileSystemDirectory: FakeDirectory,
  FileSystemFileHandle: FakeFileHandle,
  FileSystemWatcher: FakeWatcher,
  info: (uri: string) => {
    const s = stat(pathOf(uri));
    // For a missing path isDirectory is null, neither file nor folder.
    return { exists: !!s, isDirectory: s ? s.isDirectory() : null };
  },
  addListener: () => ({ remove() {} }),
};
