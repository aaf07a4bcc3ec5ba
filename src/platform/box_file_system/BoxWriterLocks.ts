import type { BoxAccess } from './BoxFileSystem';

/** The part of the Web Locks API the box files use (navigator.locks). */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<unknown> | void,
  ): Promise<unknown>;
}

const LOCK_PREFIX = 'kivuna-box:';
/** Held around each file operation, so a tab taking a box over waits for a write already under way. */
const IO_PREFIX = 'kivuna-box-io:';
/**
 * How long a box's lock is waited for before the box opens read-only. A reloaded page can start while
 * the page it replaces still holds its locks; a second tab's holder never lets go.
 */
export const LOCK_WAIT_MS = 1500;

/**
 * One writer per box across the tabs of an origin. A box's lock is asked for when its file is first read,
 * so the tab that holds it has read the file after every write of the last holder. Without the lock a
 * tab reads and refuses to write; a tab that takes the lock over steals it, and the old holder learns it
 * through its request failing, after which it refuses to write too.
 */
export class BoxWriterLocks {
  private readonly held = new Map<string, () => void>();
  private readonly access = new Map<string, Promise<BoxAccess>>();
  private readonly listeners = new Set<(access: BoxAccess) => void>();
  private state: BoxAccess = 'writer';
  /** Set once a lock was not granted in time: another tab is there, so later boxes do not wait. */
  private contended = false;

  constructor(
    private readonly locks: LockManagerLike | null,
    /** Steal the locks this process asks for (a take-over): once per process. */
    private steal: boolean,
  ) {}

  /** The access to `box`, asking for its lock the first time. */
  acquire(box: string): Promise<BoxAccess> {
    let a = this.access.get(box);
    if (!a) {
      a = this.request(box);
      this.access.set(box, a);
    }
    return a;
  }

  private request(box: string): Promise<BoxAccess> {
    const locks = this.locks;
    // A browser without Web Locks has no way to tell tabs apart: it writes, as before.
    if (!locks) return Promise.resolve('writer');
    return new Promise((resolve) => {
      let granted = false;
      const readOnly = () => {
        this.contended = true;
        resolve('read-only');
        this.change('read-only');
      };
      const options = this.steal
        ? { steal: true }
        : this.contended
          ? { ifAvailable: true }
          : { signal: AbortSignal.timeout(LOCK_WAIT_MS) };
      locks
        .request(LOCK_PREFIX + box, options, (lock) => {
          if (!lock) return readOnly();
          granted = true;
          resolve('writer');
          return new Promise<void>((release) => this.held.set(box, release));
        })
        .catch(() => {
          if (!granted) return readOnly(); // not granted in time
          // Stolen by another tab: its writes come after ours, so ours must stop.
          this.held.delete(box);
          this.access.set(box, Promise.resolve('taken-over'));
          this.change('taken-over');
        });
    });
  }

  /** Runs `fn` while no other tab reads or writes the box's files. */
  exclusive<T>(box: string, fn: () => Promise<T>): Promise<T> {
    if (!this.locks) return fn();
    return this.locks.request(IO_PREFIX + box, {}, fn) as Promise<T>;
  }

  /** Lets go of a box's lock (its box was closed); the next read asks again. */
  release(box: string): void {
    const release = this.held.get(box);
    if (!release) return;
    this.held.delete(box);
    this.access.delete(box);
    release();
  }

  watch(fn: (access: BoxAccess) => void): () => void {
    fn(this.state);
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  }

  private change(access: BoxAccess): void {
    // Taken over outranks read-only: the message that matters is the latest loss.
    if (this.state === access || this.state === 'taken-over') return;
    this.state = access;
    for (const l of [...this.listeners]) l(access);
  }
}
