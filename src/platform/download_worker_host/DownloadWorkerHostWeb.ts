import {
  DownloadWorkerHost,
  type EnginePort,
  InProcessDownloadWorkerHost,
  ThreadEnginePort,
  type ThreadWire,
  type WorkerCommand,
  type WorkerEntry,
} from './DownloadWorkerHost';

/** Where the web export puts the worker's own bundle. */
export const DOWNLOAD_WORKER_SCRIPT = '/download-worker.js';

interface WorkerLike {
  postMessage(message: WorkerCommand): void;
  terminate(): void;
  onmessage: ((event: { data: ThreadWire }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WorkerFactory = (script: string) => WorkerLike;

const defaultFactory: WorkerFactory | undefined =
  typeof Worker === 'undefined' ? undefined : (script) => new Worker(script) as unknown as WorkerLike;

/**
 * One Web Worker per download in the web preview, so the bytes never pass through the page's event loop.
 * Where workers are missing or the worker script cannot be loaded (a development server without the
 * bundle), the download runs in-process instead, with the same messages; nothing sent is lost in the switch.
 */
export class DownloadWorkerHostWeb extends DownloadWorkerHost {
  override readonly resumes = true;
  private broken = false;

  constructor(
    private readonly createWorker: WorkerFactory | undefined = defaultFactory,
    private readonly fallback: DownloadWorkerHost = new InProcessDownloadWorkerHost(),
    private readonly script = DOWNLOAD_WORKER_SCRIPT,
  ) {
    super();
  }

  start(entry: WorkerEntry): EnginePort {
    if (!this.createWorker || this.broken) return this.fallback.start(entry);
    let worker: WorkerLike;
    try {
      worker = this.createWorker(this.script);
    } catch {
      this.broken = true;
      return this.fallback.start(entry);
    }
    let ready = false;
    let inner: EnginePort | null = null;
    // Commands the worker may never have read, replayed in-process if it fails to start.
    const unread: WorkerCommand[] = [];
    const port = new ThreadEnginePort(
      (message) => {
        if (inner) return inner.send(message);
        if (!ready) unread.push(message);
        worker.postMessage(message);
      },
      () => {
        if (inner) inner.close();
        // The worker closes its file itself on the cancel; it ends its own thread after.
        else worker.postMessage({ type: 'CancelDownload' });
      },
    );
    worker.onmessage = ({ data }) => {
      if (data.kind === 'ready') {
        ready = true;
        unread.length = 0;
      } else if (data.kind === 'status') port.deliver(data.status);
      else port.shut();
    };
    worker.onerror = () => {
      worker.terminate();
      if (ready || port.closed) return port.shut();
      this.broken = true;
      inner = this.fallback.start(entry);
      inner.onMessage((m) => port.deliver(m));
      inner.onClose(() => port.shut());
      for (const m of unread.splice(0)) inner.send(m);
    };
    return port;
  }
}
