import path from 'node:path';
import { Worker } from 'node:worker_threads';

import {
  DownloadWorkerHost,
  type EnginePort,
  type ThreadWire,
  type WorkerCommand,
  type WorkerEntry,
  type WorkerStatus,
} from './DownloadWorkerHost';

export interface ThreadOptions {
  /** Ranges fetched at once (one connection each). */
  connections?: number;
  /** A response that sends nothing for this long is abandoned and retried. */
  stallMs?: number;
}

/** A worker still running this long after the engine let go is stopped. */
const STOP_GRACE_MS = 5000;

/**
 * One `worker_threads` thread per download on the Node target (tests, tools, benchmarks): the bytes are
 * read and written off the engine's event loop. The thread runs the download worker with its own direct
 * transfer, so the in-process entry is not used. The sources load through `tsx`.
 */
export class NodeDownloadWorkerHost extends DownloadWorkerHost {
  constructor(private readonly options: ThreadOptions = {}) {
    super();
  }

  start(_entry: WorkerEntry): EnginePort {
    // The thread's sources are TypeScript; tsx's require hook compiles them as they load.
    const entry = path.join(__dirname, 'NodeDownloadThread.ts');
    const worker = new Worker(`require(${JSON.stringify(entry)})`, {
      eval: true,
      execArgv: ['--require', require.resolve('tsx/cjs')],
      workerData: this.options,
    });
    let listener: ((m: WorkerStatus) => void) | null = null;
    const early: WorkerStatus[] = [];
    const closeListeners: (() => void)[] = [];
    let closed = false;
    const shut = () => {
      if (closed) return;
      closed = true;
      for (const l of closeListeners.splice(0)) setTimeout(l, 0);
    };
    worker.on('message', (m: ThreadWire) => {
      if (closed) return;
      if (m.kind === 'closed') return shut();
      if (m.kind === 'ready') return;
      if (listener) listener(m.status);
      else early.push(m.status);
    });
    // A thread that fails to load or dies ends the channel without a result, which the engine counts as a
    // failed download.
    let stopTimer: ReturnType<typeof setTimeout> | undefined;
    worker.on('error', shut);
    worker.on('exit', () => {
      clearTimeout(stopTimer);
      shut();
    });
    return {
      send(message: WorkerCommand) {
        if (!closed) worker.postMessage(message);
      },
      onMessage(l) {
        listener = l;
        for (const m of early.splice(0)) setTimeout(() => !closed && l(m), 0);
      },
      onClose(l) {
        if (closed) setTimeout(l, 0);
        else closeListeners.push(l);
      },
      close() {
        if (closed) return;
        // Let the thread close its file itself; stop it only if it does not end soon.
        worker.postMessage({ type: 'CancelDownload' } satisfies WorkerCommand);
        shut();
        stopTimer = setTimeout(() => void worker.terminate(), STOP_GRACE_MS);
        stopTimer.unref();
      },
    };
  }
}
