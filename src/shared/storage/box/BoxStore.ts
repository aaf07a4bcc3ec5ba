import type { BoxFileSystem } from '@/platform/box_file_system/BoxFileSystem';
import { Box, type BoxOptions, type BoxRepair } from './Box';
import { AdapterRegistry, type BoxAdapter } from './BoxAdapter';
import { BoxStateError } from './BoxErrors';
import type { BoxKey } from './FrameCodec';

const BOX_NAME = /^[A-Za-z0-9_-]{1,64}$/;

/** File of a box: its name with ".box". Names are plain words, so no name can reach outside the directory. */
export function boxFileName(name: string): string {
  if (!BOX_NAME.test(name)) {
    throw new BoxStateError(
      `Invalid box name ${JSON.stringify(name)}: use 1 to 64 letters, digits, "_" or "-"`,
    );
  }
  return `${name}.box`;
}

/**
 * The key-value box store: named boxes over one file directory, and the record types they can hold.
 * Each box is opened once and stays open; opening it again gives the same box.
 */
export class BoxStore {
  readonly adapters = new AdapterRegistry();
  private fileSystem: BoxFileSystem | null;
  private readonly open = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  /** Boxes still flushing their last writes; reopening one waits, or two boxes would share a file. */
  private readonly closing = new Map<string, Promise<void>>();
  private readonly repairs: BoxRepair[] = [];
  private readonly repairListeners = new Set<(repair: BoxRepair) => void>();

  constructor(
    fileSystem?: BoxFileSystem,
    private readonly options: BoxOptions = {},
  ) {
    this.fileSystem = fileSystem ?? null;
  }

  /** Sets the directory the boxes live in; before any box is opened. */
  init(fileSystem: BoxFileSystem): void {
    if (this.open.size > 0 || this.opening.size > 0) {
      throw new BoxStateError('The box store cannot change its directory while boxes are open');
    }
    this.fileSystem = fileSystem;
    this.repairs.length = 0;
  }

  get isInitialized(): boolean {
    return this.fileSystem !== null;
  }

  registerAdapter<T>(typeId: number, adapter: BoxAdapter<T>): void {
    this.adapters.register(typeId, adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.isRegistered(typeId);
  }

  openBox<T = unknown, K extends BoxKey = BoxKey>(name: string): Promise<Box<T, K>> {
    let fileName: string;
    try {
      fileName = boxFileName(name);
    } catch (e) {
      return Promise.reject(e);
    }
    const done = this.open.get(name);
    if (done) return Promise.resolve(done as unknown as Box<T, K>);
    const running = this.opening.get(name);
    if (running) return running as unknown as Promise<Box<T, K>>;
    const closing = this.closing.get(name);
    if (closing) return closing.then(() => this.openBox<T, K>(name));
    const fs = this.fileSystem;
    if (!fs) return Promise.reject(new BoxStateError('The box store is not initialised'));
    const promise = Box.open<unknown>(name, fs, fileName, this.adapters, this.options).then(
      (box) => {
        this.opening.delete(name);
        this.open.set(name, box);
        if (box.repair) {
          this.repairs.push(box.repair);
          for (const l of this.repairListeners) l(box.repair);
        }
        return box;
      },
      (error: unknown) => {
        this.opening.delete(name);
        throw error;
      },
    );
    this.opening.set(name, promise);
    return promise as unknown as Promise<Box<T, K>>;
  }

  /**
   * Calls `fn` for every damaged tail cut off a box at opening in this process, those found so far and
   * later ones; boxes open before reporting is set up. Returns the unsubscribe.
   */
  watchRepairs(fn: (repair: BoxRepair) => void): () => void {
    for (const r of this.repairs) fn(r);
    this.repairListeners.add(fn);
    return () => {
      this.repairListeners.delete(fn);
    };
  }

  /** An open box; fails when the box has not been opened. */
  box<T = unknown, K extends BoxKey = BoxKey>(name: string): Box<T, K> {
    const box = this.open.get(name);
    if (!box) throw new BoxStateError(`Box "${name}" is not open`);
    return box as unknown as Box<T, K>;
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name);
  }

  closeBox(name: string): Promise<void> {
    const box = this.open.get(name);
    if (!box) return this.closing.get(name) ?? Promise.resolve();
    this.open.delete(name);
    const done = box.close().finally(() => this.closing.delete(name));
    this.closing.set(name, done);
    return done;
  }

  async close(): Promise<void> {
    await Promise.all([...this.open.keys()].map((name) => this.closeBox(name)));
  }

  /** Removes a closed box's file. */
  async deleteBoxFromDisk(name: string): Promise<void> {
    if (this.open.has(name) || this.opening.has(name)) throw new BoxStateError(`Box "${name}" is open`);
    await this.closing.get(name);
    const fs = this.fileSystem;
    if (!fs) throw new BoxStateError('The box store is not initialised');
    await fs.delete(boxFileName(name));
  }
}

/** The app's store; `Initializer.initBoxStore` gives it its directory at start-up. */
export const boxStore = new BoxStore();
