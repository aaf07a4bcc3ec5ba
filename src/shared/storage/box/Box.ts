import { BoxAccessError, type BoxFileSystem } from '@/platform/box_file_system/BoxFileSystem';
import { BinaryReader } from './BinaryReader';
import { BinaryWriter } from './BinaryWriter';
import type { AdapterRegistry } from './BoxAdapter';
import { BoxStateError } from './BoxErrors';
import { saveDamagedTail } from './DamagedTail';
import {
  type BoxKey,
  type FrameStop,
  type SkippedStretch,
  compareKeys,
  encodeFrame,
  frameLengthAt,
  recoverFrames,
} from './FrameCodec';

export interface BoxEvent<T, K extends BoxKey = BoxKey> {
  key: K;
  /** The new value; undefined when the key was deleted. */
  value: T | undefined;
  deleted: boolean;
}
export type BoxListener<T, K extends BoxKey = BoxKey> = (event: BoxEvent<T, K>) => void;

export interface BoxOptions {
  /** Compaction waits until the file is at least this big. */
  compactMinBytes?: number;
  /** Failures nobody awaits (a background compaction, a throwing listener). */
  onError?: (error: unknown) => void;
}

/** What opening took out of the file: damaged frames, a torn tail. `offset` and `reason` are the first's. */
export interface BoxRepair extends FrameStop {
  box: string;
  /** All bytes taken out, over every stretch. */
  cutBytes: number;
  /** Each damaged stretch, from a frame that does not hold to the next good one (or the end). */
  skipped: SkippedStretch[];
  /** The side file holding the cut bytes, stretch after stretch; null while they could not be saved (they stay in the box file). */
  savedAs: string | null;
}

interface Op<K> {
  keys: K[];
  frames: Uint8Array[];
  deletes: boolean[];
  values: unknown[];
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** The stored state of a key while writes of it are queued, so that a failed write can be undone. */
interface InFlight {
  had: boolean;
  value: unknown;
  pending: number;
}

export const DEFAULT_COMPACT_MIN_BYTES = 16 * 1024;

/** Marks a value still held as bytes of the file read at opening; it is built on first read. */
const LAZY: unique symbol = Symbol('lazy');

function concat(frames: Uint8Array[]): Uint8Array {
  if (frames.length === 1) return frames[0];
  let total = 0;
  for (const f of frames) total += f.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const f of frames) {
    out.set(f, at);
    at += f.length;
  }
  return out;
}

function reportLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

/**
 * One named box: every entry held in memory, every change appended to its file as one frame.
 * Writes of a box run one batch at a time, so compaction never races a put; puts that arrive
 * meanwhile wait in the queue and go out together in the next append.
 */
export class Box<T = unknown, K extends BoxKey = BoxKey> {
  private readonly memory = new Map<K, T | typeof LAZY>();
  /** Key → where its value starts in `source`, for values not built yet. */
  private readonly lazy = new Map<K, number>();
  private source: BinaryReader | null = null;
  private sourceEnd = 0;
  /** Key → offset of its live frame in the file, as written (not as queued). */
  private readonly fileIndex = new Map<K, number>();
  private readonly inFlight = new Map<K, InFlight>();
  private readonly listeners = new Set<{ key: K | undefined; fn: BoxListener<T, K> }>();
  private readonly writer: BinaryWriter;
  private readonly compactMinBytes: number;
  private readonly onError: (error: unknown) => void;
  private fileSize = 0;
  private frameCount = 0;
  private pending: Op<K>[] = [];
  private draining: Promise<void> | null = null;
  private needsRepair = false;
  /** Damaged bytes still in the file because saving them failed; saved before anything cuts them. */
  private unsavedTail: Uint8Array | null = null;
  /** The good frames of a file damaged before its end, while the file still holds the damage. */
  private repairImage: Uint8Array | null = null;
  private compactAtLeast = 0;
  private compactWaiters: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  private sortedKeys: K[] | null = null;
  private closed = false;
  private changes = 0;
  /** Set when opening cut a damaged tail off the file. */
  repair: BoxRepair | null = null;

  private constructor(
    readonly name: string,
    private readonly fs: BoxFileSystem,
    private readonly fileName: string,
    adapters: AdapterRegistry,
    options: BoxOptions,
  ) {
    this.writer = new BinaryWriter(adapters);
    this.compactMinBytes = options.compactMinBytes ?? DEFAULT_COMPACT_MIN_BYTES;
    const report = options.onError ?? reportLater;
    // A tab that only reads a box (another tab writes it) has told its user once; each refusal is no news.
    this.onError = (e) => {
      if (!(e instanceof BoxAccessError)) report(e);
    };
  }

  /**
   * Reads the file and keeps every good frame: a damaged one is stepped over to the next frame that
   * checks out, so it costs only its own entry. The damaged bytes are saved beside the box first, then
   * the file is cut back (damage at its end) or rewritten with its good frames, so that later appends are
   * not hidden behind a bad frame (a frame that cannot be decoded counts as damaged too). Every value's
   * structure is checked here; building the values waits until they are first read.
   */
  static async open<T, K extends BoxKey = BoxKey>(
    name: string,
    fs: BoxFileSystem,
    fileName: string,
    adapters: AdapterRegistry,
    options: BoxOptions = {},
  ): Promise<Box<T, K>> {
    const box = new Box<T, K>(name, fs, fileName, adapters, options);
    const bytes = (await fs.read(fileName)) ?? new Uint8Array(0);
    const result = recoverFrames(
      bytes,
      adapters,
      (key, _value, deleted, offset, valueStart) => {
        if (deleted) {
          box.memory.delete(key as K);
          box.fileIndex.delete(key as K);
          box.lazy.delete(key as K);
        } else {
          box.memory.set(key as K, LAZY);
          box.fileIndex.set(key as K, offset);
          box.lazy.set(key as K, valueStart);
        }
      },
      false,
    );
    if (box.lazy.size > 0) {
      box.source = new BinaryReader(bytes, 0, bytes.length, adapters);
      box.sourceEnd = bytes.length;
    }
    box.frameCount = result.frameCount;
    box.fileSize = bytes.length;
    if (result.skipped.length > 0) await box.mendAtOpen(bytes, result.runs, result.skipped);
    if (box.shouldCompact()) box.schedule();
    return box;
  }

  /** Takes the damaged stretches out of the file as it was read, after saving them beside it. */
  private async mendAtOpen(
    bytes: Uint8Array,
    runs: Array<[number, number]>,
    skipped: SkippedStretch[],
  ): Promise<void> {
    this.unsavedTail = concat(skipped.map((s) => bytes.subarray(s.offset, s.offset + s.bytes)));
    const tailOnly = runs.length === 0 || (runs.length === 1 && runs[0][0] === 0);
    if (tailOnly) {
      this.fileSize = runs.length === 0 ? 0 : runs[0][1];
    } else {
      // Frames move up by the damage before them; where each run lands in the rewritten file.
      const starts: number[] = [];
      let size = 0;
      for (const [from, to] of runs) {
        starts.push(size);
        size += to - from;
      }
      for (const [key, offset] of this.fileIndex) {
        const i = runs.findIndex(([from, to]) => offset >= from && offset < to);
        this.fileIndex.set(key, offset - runs[i][0] + starts[i]);
      }
      this.repairImage = concat(runs.map(([from, to]) => bytes.subarray(from, to)));
      this.fileSize = size;
    }
    this.needsRepair = true;
    const cutBytes = skipped.reduce((n, s) => n + s.bytes, 0);
    let savedAs: string | null = null;
    try {
      savedAs = await this.saveTail();
      await this.mendFile();
    } catch (e) {
      // A box that cannot be mended now still opens: the damage stays until the first write takes it out.
      this.onError(e);
    }
    const { offset, reason } = skipped[0];
    this.repair = { offset, reason, box: this.name, cutBytes, skipped, savedAs };
  }

  // ---- reads, all from memory ----

  get length(): number {
    return this.memory.size;
  }

  get isEmpty(): boolean {
    return this.memory.size === 0;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Grows by one at every change; a cheap snapshot for UI subscriptions. */
  get changeCount(): number {
    return this.changes;
  }

  get(key: K): T | undefined;
  get(key: K, defaultValue: T): T;
  get(key: K, defaultValue?: T): T | undefined {
    const v = this.memory.get(key);
    if (v === undefined && !this.memory.has(key)) return defaultValue;
    return v === LAZY ? this.build(key) : (v as T);
  }

  private build(key: K): T {
    const reader = this.source as BinaryReader;
    reader.setRange(this.lazy.get(key) as number, this.sourceEnd);
    const value = reader.readValue() as T;
    this.memory.set(key, value);
    this.forgetLazy(key);
    return value;
  }

  private forgetLazy(key: K): void {
    if (this.lazy.delete(key) && this.lazy.size === 0) this.source = null;
  }

  containsKey(key: K): boolean {
    return this.memory.has(key);
  }

  /** Integer keys first, ascending; then text keys by character codes. */
  keys(): K[] {
    return [...this.orderedKeys()];
  }

  private orderedKeys(): readonly K[] {
    if (!this.sortedKeys) this.sortedKeys = [...this.memory.keys()].sort(compareKeys);
    return this.sortedKeys;
  }

  /** Values in key order. */
  values(): T[] {
    return this.orderedKeys().map((k) => this.get(k) as T);
  }

  entries(): Array<[K, T]> {
    return this.orderedKeys().map((k) => [k, this.get(k) as T]);
  }

  // ---- writes: memory at once, file before the promise resolves ----

  /** Throws `BoxKeyError`/`BoxValueError` at once, before anything changes. */
  put(key: K, value: T): Promise<void> {
    this.checkOpen();
    const frame = encodeFrame(this.writer, key, value, false);
    return this.enqueue([key], [frame], [false], [value]);
  }

  /** All or nothing: one bad key or value refuses the whole set. */
  putAll(entries: Iterable<readonly [K, T]>): Promise<void> {
    this.checkOpen();
    const keys: K[] = [];
    const frames: Uint8Array[] = [];
    const values: unknown[] = [];
    for (const [key, value] of entries) {
      keys.push(key);
      frames.push(encodeFrame(this.writer, key, value, false));
      values.push(value);
    }
    if (keys.length === 0) return this.whenWritten();
    return this.enqueue(keys, frames, new Array<boolean>(keys.length).fill(false), values);
  }

  /** Removes the key; an absent key writes nothing. */
  delete(key: K): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<K>): Promise<void> {
    this.checkOpen();
    const present: K[] = [];
    const seen = new Set<K>();
    for (const key of keys) {
      if (this.memory.has(key) && !seen.has(key)) {
        seen.add(key);
        present.push(key);
      }
    }
    if (present.length === 0) return this.whenWritten();
    const frames = present.map((k) => encodeFrame(this.writer, k, undefined, true));
    return this.enqueue(
      present,
      frames,
      new Array<boolean>(present.length).fill(true),
      present.map(() => undefined),
    );
  }

  clear(): Promise<void> {
    return this.deleteAll([...this.memory.keys()]);
  }

  /** Resolves once every write queued so far has reached the file (or failed). */
  flush(): Promise<void> {
    return this.whenWritten();
  }

  /** Rewrites the file with only the live frames. */
  compact(): Promise<void> {
    this.checkOpen();
    return new Promise((resolve, reject) => {
      this.compactWaiters.push({ resolve, reject });
      this.schedule();
    });
  }

  /** Waits for queued writes, then refuses further ones. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.whenWritten();
    this.listeners.clear();
    await this.fs.close(this.fileName);
  }

  /** Calls `fn` after every change (of `key` only, when given); returns the unsubscribe. */
  listen(fn: BoxListener<T, K>, key?: K): () => void {
    const entry = { key, fn };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Size and frame counts of the file as written; for diagnostics and benchmarks. */
  fileStats(): { bytes: number; frames: number; live: number } {
    return { bytes: this.fileSize, frames: this.frameCount, live: this.fileIndex.size };
  }

  // ---- internals ----

  /**
   * Takes out of the file what it holds beyond the frames the box knows: damage found at opening, part of
   * a frame a failed append left behind. The damaged bytes are saved first.
   */
  private async mendFile(): Promise<void> {
    await this.saveTail();
    if (this.repairImage) {
      await this.fs.replace(this.fileName, this.repairImage);
      this.repairImage = null;
    } else {
      await this.fs.truncate(this.fileName, this.fileSize);
    }
    this.needsRepair = false;
  }

  /** Saves damaged bytes still in the file; the file may be cut only after this. */
  private async saveTail(): Promise<string | null> {
    if (!this.unsavedTail) return null;
    const name = await saveDamagedTail(this.fs, this.name, this.unsavedTail);
    this.unsavedTail = null;
    return name;
  }

  private checkOpen(): void {
    if (this.closed) throw new BoxStateError(`Box "${this.name}" is closed`);
  }

  private whenWritten(): Promise<void> {
    return this.draining ? this.draining : Promise.resolve();
  }

  private enqueue(keys: K[], frames: Uint8Array[], deletes: boolean[], values: unknown[]): Promise<void> {
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      let rec = this.inFlight.get(key);
      if (!rec) {
        rec = { had: this.memory.has(key), value: this.get(key), pending: 0 };
        this.inFlight.set(key, rec);
      }
      rec.pending++;
      this.applyToMemory(key, deletes[i], values[i]);
    }
    for (let i = 0; i < keys.length; i++) this.emit(keys[i], deletes[i], values[i]);
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ keys, frames, deletes, values, resolve, reject });
      this.schedule();
    });
  }

  private applyToMemory(key: K, deleted: boolean, value: unknown): void {
    this.forgetLazy(key);
    if (deleted) {
      if (this.memory.delete(key)) this.sortedKeys = null;
    } else {
      if (!this.memory.has(key)) this.sortedKeys = null;
      this.memory.set(key, value as T);
    }
    this.changes++;
  }

  private emit(key: K, deleted: boolean, value: unknown): void {
    if (this.listeners.size === 0) return;
    const event: BoxEvent<T, K> = { key, deleted, value: deleted ? undefined : (value as T) };
    for (const l of [...this.listeners]) {
      if (l.key !== undefined && l.key !== key) continue;
      try {
        l.fn(event);
      } catch (e) {
        this.onError(e);
      }
    }
  }

  private schedule(): void {
    // Started on a microtask so that puts made in one synchronous run share one append.
    if (!this.draining) this.draining = Promise.resolve().then(() => this.drain());
  }

  private async drain(): Promise<void> {
    try {
      while (this.pending.length > 0 || this.compactWaiters.length > 0) {
        if (this.pending.length > 0) {
          const batch = this.pending;
          this.pending = [];
          await this.writeBatch(batch);
        }
        const waiters = this.compactWaiters;
        if (waiters.length > 0 || this.shouldCompact()) {
          this.compactWaiters = [];
          try {
            await this.compactNow();
            for (const w of waiters) w.resolve();
          } catch (e) {
            this.compactAtLeast = this.fileSize + this.compactMinBytes;
            if (waiters.length > 0) for (const w of waiters) w.reject(e);
            else this.onError(e);
          }
        }
      }
    } catch (e) {
      this.onError(e);
    } finally {
      this.draining = null;
    }
  }

  private async writeBatch(batch: Op<K>[]): Promise<void> {
    const frames = batch.length === 1 ? batch[0].frames : batch.flatMap((op) => op.frames);
    try {
      // A failed append may have left part of a frame behind; cut it off before writing after it.
      if (this.needsRepair) await this.mendFile();
      await this.fs.append(this.fileName, concat(frames));
    } catch (e) {
      this.needsRepair = true;
      for (const op of batch) this.undo(op);
      for (const op of batch) op.reject(e);
      return;
    }
    let offset = this.fileSize;
    for (const op of batch) {
      for (let i = 0; i < op.keys.length; i++) {
        const key = op.keys[i];
        if (op.deletes[i]) this.fileIndex.delete(key);
        else this.fileIndex.set(key, offset);
        offset += op.frames[i].length;
        const rec = this.inFlight.get(key) as InFlight;
        rec.had = !op.deletes[i];
        rec.value = op.values[i];
        if (--rec.pending === 0) this.inFlight.delete(key);
      }
    }
    this.fileSize = offset;
    this.frameCount += frames.length;
    for (const op of batch) op.resolve();
  }

  /** A write that never reached the file must not stay visible: memory goes back to what is stored. */
  private undo(op: Op<K>): void {
    for (const key of op.keys) {
      const rec = this.inFlight.get(key) as InFlight;
      if (--rec.pending > 0) continue; // a later queued write owns the key now
      this.inFlight.delete(key);
      this.applyToMemory(key, !rec.had, rec.value);
      this.emit(key, !rec.had, rec.value);
    }
  }

  private shouldCompact(): boolean {
    const live = this.fileIndex.size;
    return (
      this.fileSize >= this.compactMinBytes &&
      this.fileSize >= this.compactAtLeast &&
      this.frameCount - live > live
    );
  }

  /** Copies the live frames, in their order, into a new file that replaces the old one atomically. */
  private async compactNow(): Promise<void> {
    if (this.needsRepair) await this.mendFile();
    const live = [...this.fileIndex].sort((a, b) => a[1] - b[1]);
    const bytes = await this.fs.read(this.fileName);
    if (!bytes || bytes.length !== this.fileSize) {
      throw new BoxStateError(`Box "${this.name}": file size changed outside the store`);
    }
    const lengths = live.map(([, offset]) => frameLengthAt(bytes, offset));
    let total = 0;
    for (const n of lengths) total += n;
    const image = new Uint8Array(total);
    const offsets = new Array<number>(live.length);
    let at = 0;
    for (let i = 0; i < live.length; i++) {
      const from = live[i][1];
      image.set(bytes.subarray(from, from + lengths[i]), at);
      offsets[i] = at;
      at += lengths[i];
    }
    await this.fs.replace(this.fileName, image);
    for (let i = 0; i < live.length; i++) this.fileIndex.set(live[i][0], offsets[i]);
    this.fileSize = total;
    this.frameCount = live.length;
    this.compactAtLeast = 0;
  }
}
