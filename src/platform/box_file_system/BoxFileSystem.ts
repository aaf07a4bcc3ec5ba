/**
 * Whether this process may write its boxes: `writer`; `read-only` while another process of the app (a
 * second browser tab) writes them; `taken-over` once another process took them from this one.
 */
export type BoxAccess = 'writer' | 'read-only' | 'taken-over';

/** A write refused because another process of the app writes the box. */
export class BoxAccessError extends Error {
  override name = 'BoxAccessError';
}

/**
 * File I/O of the box store: one flat directory of box files, addressed by plain file names (never
 * paths). Every write is durable before its promise resolves, as far as the target allows; a target
 * that cannot store files rejects rather than pretend, since a silent no-op would lose every write.
 */
export abstract class BoxFileSystem {
  /** The whole file, or null when it does not exist. */
  abstract read(name: string): Promise<Uint8Array | null>;
  /** Appends the bytes (creating the file) and flushes them to storage. */
  abstract append(name: string, bytes: Uint8Array): Promise<void>;
  /** Cuts the file back to `length` bytes and flushes; a missing file stays missing. */
  abstract truncate(name: string, length: number): Promise<void>;
  /** Replaces the whole file atomically: after a crash it holds either the old or the new bytes. */
  abstract replace(name: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  abstract delete(name: string): Promise<void>;
  /** Releases whatever the adapter keeps open for the file. */
  abstract close(name: string): Promise<void>;

  /**
   * Calls `fn` with the access of this process now and at every change; returns the unsubscribe.
   * Targets where one process owns the files are always `writer`.
   */
  watchAccess(fn: (access: BoxAccess) => void): () => void {
    fn('writer');
    return () => {};
  }

  /** Takes the boxes over from the process that writes them now, starting this one again. */
  takeOver(): void {}
}

/** Box files live side by side in one directory; a name with a separator or ".." would escape it. */
export function checkBoxFileName(name: string): void {
  if (!/^[A-Za-z0-9_.-]{1,128}$/.test(name) || name.includes('..')) {
    throw new Error(`Invalid box file name: ${JSON.stringify(name)}`);
  }
}
