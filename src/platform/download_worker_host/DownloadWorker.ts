import type { WorkerSidePort, WorkerStatus } from '@/platform/download_worker_host/DownloadWorkerHost';
import type { MediaFileSystem, MediaFileWriter } from '@/platform/media_file_system/MediaFileSystem';
import type { PlatformStreams, StreamInfo } from '@/platform/platform_streams/PlatformStreams';

/** Moves a stream's bytes into a file by itself (opening, writing and closing it); gives the bytes moved. */
export type DirectTransfer = (
  stream: StreamInfo,
  file: string,
  onBytes: (received: number) => void,
  signal: AbortSignal,
) => Promise<number>;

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

const percentOf = (received: number, expected: number) => {
  const x = (received / expected) * 100;
  return Math.min(100, Math.sign(x) * Math.round(Math.abs(x)));
};

const progressOf = (received: number, expected: number): WorkerStatus => ({
  type: 'DownloadProgress',
  progress: expected > 0 ? percentOf(received, expected) : -1,
  received,
});

/**
 * One download: writes the stream's bytes to the file as they arrive and reports progress per chunk.
 * Shares nothing with the engine; every outcome ends in exactly one final message.
 */
export function downloadMediaInWorker(port: WorkerSidePort, facilities: DownloadWorkerFacilities): void {
  const abort = new AbortController();
  let writer: MediaFileWriter | null = null;
  let closed = false;

  const close = async (status?: WorkerStatus) => {
    if (closed) return;
    closed = true;
    abort.abort(new Error('Download closed'));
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

  const transferDirectly = async (transfer: DirectTransfer, stream: StreamInfo, file: string) => {
    const expected = stream.size > 0 ? stream.size : 0;
    let last = -1;
    const received = await transfer(
      stream,
      file,
      (n) => {
        // Pieces are small and many here; only a change of percent (or of a byte step) is worth a message.
        const step = expected > 0 ? percentOf(n, expected) : Math.floor(n / UNKNOWN_SIZE_STEP);
        if (step !== last && !closed) port.send(progressOf(n, expected));
        last = step;
      },
      abort.signal,
    );
    await finish(received, expected);
  };

  const download = async (stream: StreamInfo, file: string) => {
    if (facilities.transfer) return transferDirectly(facilities.transfer, stream, file);
    const expected = stream.size > 0 ? stream.size : 0;
    writer = await facilities.files.openWriter(file);
    let received = 0;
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
        .then(() => (writeError ? undefined : w.write(bytes)))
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
    for await (const chunk of facilities.streams.readBytes(stream, { signal: abort.signal })) {
      if (closed) return;
      received += chunk.byteLength;
      if (filled + chunk.byteLength > WRITE_BLOCK) await flush();
      if (chunk.byteLength >= WRITE_BLOCK) await enqueue(chunk);
      else {
        block.set(chunk, filled);
        filled += chunk.byteLength;
      }
      port.send(progressOf(received, expected));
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
          await download(message.stream, message.file);
          break;
        case 'CancelDownload':
          await close({ type: 'DownloadCancelled' });
          break;
      }
    };
    guarded().catch(() => close({ type: 'DownloadError' }));
  });
}
