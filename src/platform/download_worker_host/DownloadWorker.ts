import type { WorkerSidePort, WorkerStatus } from '@/platform/download_worker_host/DownloadWorkerHost';
import type { MediaFileSystem, MediaFileWriter } from '@/platform/media_file_system/MediaFileSystem';
import {
  type PlatformStreams,
  StreamChanged,
  type StreamInfo,
} from '@/platform/platform_streams/PlatformStreams';
import { type NetworkGate, SettableNetworkGate } from '@/platform/platform_streams/TransferRetry';
import { prefixEnd, type Span } from './ByteSpans';

/** What a transfer is given beside the stream: the connectivity signal and a way to renew an expired link. */
export interface TransferAids {
  network: NetworkGate;
  renew: () => Promise<StreamInfo | null>;
}

/**
 * Moves a stream's bytes into a file by itself (opening, writing and closing it), keeping the `done` spans
 * already there; gives the bytes the file then holds. `onBytes` may carry the spans flushed to storage.
 */
export type DirectTransfer = (
  stream: StreamInfo,
  file: string,
  onBytes: (received: number, durable?: Span[]) => void,
  signal: AbortSignal,
  done: readonly Span[],
  aids?: TransferAids,
) => Promise<number>;

/** How often a worker flushes its file and reports what is safely stored. */
export const DURABLE_REPORT_MS = 1000;

/**
 * What a worker uses (a thread of its own builds these itself): a reader of chunks and an in-order file
 * writer, or, where the target can write at file offsets, a direct transfer.
 */
export type DownloadWorkerFacilities =
  | {
      streams: Pick<PlatformStreams, 'readBytes'>;
      files: Pick<MediaFileSystem, 'openWriter'>;
      transfer?: undefined;
    }
  | { transfer: DirectTransfer };

const WRITE_BLOCK = 1024 * 1024;
/** Without a size there is no percent to change; report the bytes so far at this step instead. */
export const UNKNOWN_SIZE_STEP = 256 * 1024;
const MAX_QUEUED_BLOCKS = 4;
/** How long a worker waits for the engine to find an expired stream anew. */
const RENEW_WAIT_MS = 60_000;

const percentOf = (received: number, expected: number) => {
  const x = (received / expected) * 100;
  return Math.min(100, Math.sign(x) * Math.round(Math.abs(x)));
};

const progressOf = (received: number, expected: number, durable?: Span[]): WorkerStatus => ({
  type: 'DownloadProgress',
  progress: expected > 0 ? percentOf(received, expected) : -1,
  received,
  ...(durable ? { durable } : {}),
});

/**
 * One download: writes the stream's bytes to the file as they arrive and reports progress per chunk.
 * Shares nothing with the engine; every outcome ends in exactly one final message.
 */
export function downloadMediaInWorker(port: WorkerSidePort, facilities: DownloadWorkerFacilities): void {
  const abort = new AbortController();
  let writer: MediaFileWriter | null = null;
  let closed = false;
  const network = new SettableNetworkGate();
  let renewed: ((stream: StreamInfo | null) => void) | null = null;
  const aids: TransferAids = {
    network,
    renew: () =>
      new Promise<StreamInfo | null>((resolve) => {
        // An engine that never answers must not hold the download for ever.
        const timer = setTimeout(() => answer(null), RENEW_WAIT_MS);
        const answer = (stream: StreamInfo | null) => {
          clearTimeout(timer);
          renewed = null;
          resolve(stream);
        };
        renewed = answer;
        port.send({ type: 'StreamExpired' });
      }),
  };

  const close = async (status?: WorkerStatus) => {
    if (closed) return;
    closed = true;
    abort.abort(new Error('Download closed'));
    renewed?.(null);
    try {
      await writer?.close();
    } catch {
      // The file is discarded by the engine on any outcome but done, and done needs a clean close.
      if (status?.type === 'DownloadDone') status = { type: 'DownloadError' };
    }
    if (status) port.send(status);
    port.close();
  };

  const finish = async (received: number, expected: number) => {
    if (closed) return;
    // Never report a short or empty file as done.
    if (received === 0 || (expected > 0 && received !== expected)) throw new Error('Incomplete stream');
    port.send({ type: 'DownloadProgress', progress: 100 });
    await close({ type: 'DownloadDone' });
  };

  const transferDirectly = async (
    transfer: DirectTransfer,
    stream: StreamInfo,
    file: string,
    done: readonly Span[],
  ) => {
    const expected = stream.size > 0 ? stream.size : 0;
    let last = -1;
    const received = await transfer(
      stream,
      file,
      (n, durable) => {
        // Pieces are small and many here; only a change of percent (or of a byte step) is worth a message.
        const step = expected > 0 ? percentOf(n, expected) : Math.floor(n / UNKNOWN_SIZE_STEP);
        if ((step !== last || durable) && !closed) port.send(progressOf(n, expected, durable));
        last = step;
      },
      abort.signal,
      expected > 0 ? done : [],
      aids,
    );
    await finish(received, expected);
  };

  // A stream that changed under an expired link is read again from byte 0 (nothing of the old one kept), once.
  const download = async (stream: StreamInfo, file: string, done: readonly Span[]) => {
    try {
      await downloadOnce(stream, file, done);
    } catch (e) {
      if (!(e instanceof StreamChanged) || closed) throw e;
      const w = writer;
      writer = null;
      await w?.close();
      await downloadOnce(e.stream, file, []);
    }
  };

  const downloadOnce = async (stream: StreamInfo, file: string, done: readonly Span[]) => {
    if (facilities.transfer) return transferDirectly(facilities.transfer, stream, file, done);
    const expected = stream.size > 0 ? stream.size : 0;
    // One reader in order: only an unbroken run from the start can be kept.
    const from = expected > 0 ? Math.min(prefixEnd(done), expected) : 0;
    writer = await facilities.files.openWriter(file, from);
    let received = from;
    // Bytes whose write has returned, and when the file was last flushed and reported.
    let written = from;
    let reportedAt = Date.now();
    let blockFlushedAt = reportedAt;
    // Chunks are gathered into blocks written in order behind the network: a slow write does not stop
    // the reading until MAX_QUEUED_BLOCKS wait, which bounds the memory. Blocks are reused once their
    // write has finished: a fresh large buffer per write costs page faults that halve the write rate.
    const spare: Uint8Array<ArrayBuffer>[] = [];
    let block = new Uint8Array(WRITE_BLOCK);
    let filled = 0;
    const queue: Promise<void>[] = [];
    let writes: Promise<void> = Promise.resolve();
    let writeError: unknown = null;
    const enqueue = async (bytes: Uint8Array, pooled?: Uint8Array<ArrayBuffer>) => {
      // Wait for the oldest write only, so the network keeps flowing while the rest are written.
      while (queue.length >= MAX_QUEUED_BLOCKS) await queue[0];
      if (writeError) throw writeError;
      const w = writer!;
      const done: Promise<void> = writes
        .then(async () => {
          if (writeError) return;
          await w.write(bytes);
          written += bytes.byteLength;
          // Only flushed bytes are reported as stored: a kill may lose what is still in buffers.
          if (expected > 0 && w.flush && Date.now() - reportedAt >= DURABLE_REPORT_MS) {
            reportedAt = Date.now();
            const upTo = written;
            await w.flush();
            port.send(progressOf(received, expected, [[0, upTo]]));
          }
        })
        .catch((e: unknown) => {
          writeError = e;
        })
        .finally(() => {
          queue.splice(queue.indexOf(done), 1);
          if (pooled) spare.push(pooled);
        });
      writes = done;
      queue.push(done);
    };
    const flush = async () => {
      if (filled === 0) return;
      const full = block;
      const length = filled;
      block = spare.pop() ?? new Uint8Array(WRITE_BLOCK);
      filled = 0;
      await enqueue(full.subarray(0, length), full);
    };
    // Held for Wi-Fi, the wait may be long: what was read is written, flushed and reported as stored first.
    const onHold = async () => {
      await flush();
      await writes;
      if (writeError || !writer?.flush || expected <= 0) return;
      await writer.flush();
      reportedAt = Date.now();
      port.send(progressOf(received, expected, [[0, written]]));
    };
    const options = { signal: abort.signal, from, onHold, ...aids };
    for await (const chunk of facilities.streams.readBytes(stream, options)) {
      if (closed) return;
      received += chunk.byteLength;
      if (filled + chunk.byteLength > WRITE_BLOCK) await flush();
      if (chunk.byteLength >= WRITE_BLOCK) await enqueue(chunk);
      else {
        block.set(chunk, filled);
        filled += chunk.byteLength;
      }
      port.send(progressOf(received, expected));
      // A slow stream would fill a block only after minutes: write what there is, so a restart keeps it.
      if (expected > 0 && filled > 0 && Date.now() - blockFlushedAt >= DURABLE_REPORT_MS) {
        blockFlushedAt = Date.now();
        await flush();
      }
    }
    await flush();
    await writes;
    if (writeError) throw writeError;
    await finish(received, expected);
  };

  port.onMessage((message) => {
    const guarded = async () => {
      switch (message.type) {
        case 'DownloadMedia':
          await download(message.stream, message.file, message.done ?? []);
          break;
        case 'CancelDownload':
          await close({ type: 'DownloadCancelled' });
          break;
        case 'NetworkChanged':
          network.set(message.online);
          break;
        case 'TransferHeld':
          network.hold(message.held);
          break;
        case 'StreamRenewed':
          renewed?.(message.stream);
          break;
      }
    };
    guarded().catch(() => close({ type: 'DownloadError' }));
  });
}
