/**
 * The download worker's own thread in the web preview (a dedicated Web Worker, bundled on its own as
 * download-worker.js). It reads the ranges with fetch and writes the file in OPFS through a synchronous
 * access handle, which only workers get.
 */
import { downloadMediaInWorker } from '@/platform/download_worker_host/DownloadWorker';

import type { ThreadWire, WorkerCommand, WorkerSidePort, WorkerStatus } from './DownloadWorkerHost';
import { FetchRangedReader } from '@/platform/platform_streams/FetchRangedReader';
import { MediaFileSystemWeb } from '@/platform/media_file_system/MediaFileSystemWeb';

interface WorkerScope {
  postMessage(message: ThreadWire): void;
  addEventListener(type: 'message', listener: (event: { data: WorkerCommand }) => void): void;
  close(): void;
}

const scope = self as unknown as WorkerScope;
const reader = new FetchRangedReader();
let closed = false;
const listeners: (() => void)[] = [];

const port: WorkerSidePort = {
  send(message: WorkerStatus) {
    if (!closed) scope.postMessage({ kind: 'status', status: message });
  },
  onMessage(listener) {
    scope.addEventListener('message', (event) => listener(event.data));
  },
  onClose(listener) {
    listeners.push(listener);
  },
  close() {
    if (closed) return;
    closed = true;
    scope.postMessage({ kind: 'closed' });
    for (const l of listeners.splice(0)) l();
    scope.close();
  },
};

downloadMediaInWorker(port, {
  streams: { readBytes: (stream, options) => reader.read(stream, options) },
  files: new MediaFileSystemWeb(),
});
scope.postMessage({ kind: 'ready' });
