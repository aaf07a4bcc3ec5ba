import { BoxFileSystem } from '../../src/platform/box_file_system/BoxFileSystem';
import { BoxFileSystemNode } from '../../src/platform/box_file_system/BoxFileSystemNode';

/**
 * Real files with faults on demand: an append that writes part of its bytes and then fails (a full
 * disk), and a gate that holds compaction's replacement until the test lets it go.
 */
export class ScriptedBoxFileSystem extends BoxFileSystem {
  readonly inner: BoxFileSystemNode;
  appends = 0;
  replaces = 0;
  /** The next n appends write half their bytes (or none, see `failedAppendWrites`), then fail. */
  failAppends = 0;
  failedAppendWrites: 'half' | 'nothing' = 'half';
  /** The next n truncations fail. */
  failTruncates = 0;
  /** The next n replacements fail before writing anything. */
  failReplaces = 0;
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;
  private replaceStarted: (() => void) | null = null;

  constructor(directory: string) {
    super();
    this.inner = new BoxFileSystemNode(directory);
  }

  /** Holds the next replacements; resolves once one has started. */
  holdReplace(): Promise<void> {
    this.gate = new Promise((resolve) => (this.openGate = resolve));
    return new Promise((resolve) => (this.replaceStarted = resolve));
  }

  releaseReplace(): void {
    this.openGate?.();
    this.gate = null;
  }

  read(name: string): Promise<Uint8Array | null> {
    return this.inner.read(name);
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    this.appends++;
    if (this.failAppends > 0) {
      this.failAppends--;
      if (this.failedAppendWrites === 'half') {
        await this.inner.append(name, bytes.subarray(0, Math.max(1, bytes.length >> 1)));
      }
      throw new Error('ENOSPC: no space left on device');
    }
    await this.inner.append(name, bytes);
  }

  async truncate(name: string, length: number): Promise<void> {
    if (this.failTruncates > 0) {
      this.failTruncates--;
      throw new Error('EIO: i/o error');
    }
    await this.inner.truncate(name, length);
  }

  async replace(name: string, bytes: Uint8Array): Promise<void> {
    this.replaces++;
    if (this.failReplaces > 0) {
      this.failReplaces--;
      throw new Error('ENOSPC: no space left on device');
    }
    this.replaceStarted?.();
    this.replaceStarted = null;
    if (this.gate) await this.gate;
    await this.inner.replace(name, bytes);
  }

  delete(name: string): Promise<void> {
    return this.inner.delete(name);
  }

  close(name: string): Promise<void> {
    return this.inner.close(name);
  }
}
