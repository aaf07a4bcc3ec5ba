/**
 * A download worker's own thread on the Node target. Nothing but messages crosses a thread, so it builds
 * its own transfer, which writes synchronously at file offsets: that blocks only this thread, and a
 * synchronous write is several times faster than one handed to the file-system thread pool.
 */
import { closeSync, fdatasyncSync, fstatSync, ftruncateSync, openSync, writeSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';

import {
  type DirectTransfer,
  downloadMediaInWorker,
  DURABLE_REPORT_MS,
} from '@/platform/download_worker_host/DownloadWorker';
import { addSpan, type Span } from './ByteSpans';
import type { ThreadWire, WorkerCommand, WorkerSidePort, WorkerStatus } from './DownloadWorkerHost';
import type { ThreadOptions } from './DownloadWorkerHostNode';
import { transferRanges } from './RangeTransferNode';

const options = (workerData ?? {}) as ThreadOptions;

function writeAt(fd: number, bytes: Uint8Array, offset: number, length: number, position: number): void {
  for (let done = 0; done < length;)
    done += writeSync(fd, bytes, offset + done, length - done, position + done);
}

/**
 * The engine has just created the file empty. Opening it again with truncation would make some file systems
 * (ext4) push every written page to disk when it is closed, which the caller would wait for.
 */
function openWithoutTruncating(file: string, keep: boolean): number {
  let fd: number;
  try {
    fd = openSync(file, 'r+');
  } catch (e) {
    if ((e as { code?: string }).code !== 'ENOENT') throw e;
    return openSync(file, 'w');
  }
  try {
    if (!keep && fstatSync(fd).size > 0) ftruncateSync(fd, 0);
    return fd;
  } catch (e) {
    closeSync(fd);
    throw e;
  }
}

const transfer: DirectTransfer = async (stream, file, onBytes, signal, done, aids) => {
  const fd = openWithoutTruncating(file, done.length > 0);
  // Two connections leave holes: the spans written so far, reported only after a sync to storage.
  let written: Span[] = [...done];
  let syncedAt = Date.now();
  let n: number;
  try {
    n = await transferRanges(stream.url, stream.size, (b, o, l, p) => writeAt(fd, b, o, l, p), {
      connections: options.connections,
      stallMs: options.stallMs,
      retry: options.retry,
      network: aids?.network,
      renew: aids?.renew,
      signal,
      done,
      onWritten: (from, to) => (written = addSpan(written, from, to)),
      onBytes: (received) => {
        if (stream.size > 0 && Date.now() - syncedAt >= DURABLE_REPORT_MS) {
          syncedAt = Date.now();
          const durable = written;
          fdatasyncSync(fd);
          onBytes(received, durable);
        } else onBytes(received);
      },
    });
  } catch (error) {
    try {
      closeSync(fd);
    } catch {
      // The transfer's own error is the one reported.
    }
    throw error;
  }
  // A failed close fails the download.
  closeSync(fd);
  return n;
};

const parent = parentPort!;
let closed = false;
const listeners: (() => void)[] = [];

const port: WorkerSidePort = {
  send(message: WorkerStatus) {
    if (!closed) parent.postMessage({ kind: 'status', status: message } satisfies ThreadWire);
  },
  onMessage(listener: (message: WorkerCommand) => void) {
    parent.on('message', (m: WorkerCommand) => listener(m));
  },
  onClose(listener: () => void) {
    listeners.push(listener);
  },
  close() {
    if (closed) return;
    closed = true;
    parent.postMessage({ kind: 'closed' } satisfies ThreadWire);
    for (const l of listeners.splice(0)) l();
    // The message port would keep the thread alive.
    parent.close();
  },
};

downloadMediaInWorker(port, { transfer });
