import path from 'node:path';
import { Worker } from 'node:worker_threads';

import {
  DownloadWorkerHost,
  type EnginePort,
  ThreadEnginePort,
  type ThreadWire,
  type WorkerCommand,
  type WorkerEntry,
} from './DownloadWorkerHost';
import type { RetrySettings } from '@/platform/platform_streams/TransferRetry';

export interface ThreadOptions {
  /** Ranges fetched at once (one connection each). */
  connections?: number;
  /** A response that sends nothing for this long is abandoned and retried. */
  stallMs?: number;
  /** How failed ranges are tried again (tests shorten the waits); the jitter's source stays the thread's. */
  retry?: Partial<Omit<RetrySettings, 'random'>>;
}

/** A worker still running this long after the engine let go is stopped. */
const STOP_GRACE_MS = 5000;

/**
 * One `worker_threads` thread per download on the Node target (tests, tools, benchmarks): the bytes are
 * read and written off the engine's event loop. The thread runs the download worker with its own direct
 * transfer, so the in-process entry is not used. The sources load through `tsx`.
 */
export class DownloadWorkerHostNode extends DownloadWorkerHost {
  override readonly resumes = true;
  constructor(private readonly options: ThreadOptions = {}) {
    super();
  }

  start(_entry: WorkerEntry): EnginePort {
    // The thread's sources are TypeScript; tsx's require hook compiles them as they load.
    const entry = path.join(__dirname, 'DownloadThreadNode.ts');
    const worker = new Worker(`require(${JSON.stringify(entry)})`, {
      eval: true,
      execArgv: ['--require', require.resolve('tsx/cjs')],
      workerData: this.options,
    });
    let stopTimer: ReturnType<typeof setTimeout> | undefined;
    const port = new ThreadEnginePort(
      (message) => worker.postMessage(message),
      () => {
        // Let the thread close its file itself; stop it only if it does not end soon.
        worker.postMessage({ type: 'CancelDownload' } satisfies WorkerCommand);
        stopTimer = setTimeout(() => void worker.terminate(), STOP_GRACE_MS);
        stopTimer.unref();
      },
    );
    worker.on('message', (m: ThreadWire) => {
      if (m.kind === 'closed') port.shut();
      else if (m.kind === 'status') port.deliver(m.status);
    });
    // A thread that fails to load or dies ends the channel without a result, which the engine counts as a
    // failed download.
    worker.on('error', () => port.shut());
    worker.on('exit', () => {
      clearTimeout(stopTimer);
      port.shut();
    });
    return port;
  }
}
