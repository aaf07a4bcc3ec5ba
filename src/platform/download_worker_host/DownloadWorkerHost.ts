import type { StreamInfo } from '@/platform/platform_streams/PlatformStreams';
import type { Span } from './ByteSpans';

/**
 * Engine to worker. `done` names the spans already in the file (a resumed download): the worker keeps
 * them, fetches the rest, and never empties the file.
 */
export type WorkerCommand =
  | { type: 'DownloadMedia'; stream: StreamInfo; file: string; done?: Span[] }
  | { type: 'CancelDownload' }
  /** What the app's connectivity monitor says; a worker waits for the network while it is gone. */
  | { type: 'NetworkChanged'; online: boolean }
  /** While held (Wi-Fi only on a metered network) a worker finishes the ranges under way and asks no new one. */
  | { type: 'TransferHeld'; held: boolean }
  /** The answer to `StreamExpired`: the stream found anew, or null. */
  | { type: 'StreamRenewed'; stream: StreamInfo | null };

/** Worker to engine. */
export type WorkerStatus =
  /**
   * `progress` is a percent, or -1 when the stream's size is unknown; `received` counts the bytes so far.
   * `durable`, now and then: every span that is in the file and flushed to storage, so a later start may
   * take it as done.
   */
  | { type: 'DownloadProgress'; progress: number; received?: number; durable?: Span[] }
  | { type: 'DownloadDone' }
  | { type: 'DownloadCancelled' }
  | { type: 'DownloadError' }
  /** The stream's link expired mid-download; the engine answers with `StreamRenewed`. */
  | { type: 'StreamExpired' };

/** What a worker on a thread of its own sends: that it runs, its statuses in order, then that it closed. */
export type ThreadWire = { kind: 'ready' } | { kind: 'status'; status: WorkerStatus } | { kind: 'closed' };

/** One side of an ordered two-way channel. Messages sent after `close` are dropped. */
export interface WorkerPort<In, Out> {
  send(message: Out): void;
  onMessage(listener: (message: In) => void): void;
  /** Runs once when either side closes. */
  onClose(listener: () => void): void;
  close(): void;
}

export type EnginePort = WorkerPort<WorkerStatus, WorkerCommand>;
export type WorkerSidePort = WorkerPort<WorkerCommand, WorkerStatus>;
export type WorkerEntry = (port: WorkerSidePort) => void;

/** Starts one download worker per call and gives the engine's end of its channel. */
export abstract class DownloadWorkerHost {
  abstract start(entry: WorkerEntry): EnginePort;
  /** Its workers honour `done` and report `durable`; without it an interrupted download starts again. */
  readonly resumes?: boolean;
}

class ChannelEnd<In, Out> implements WorkerPort<In, Out> {
  peer!: ChannelEnd<Out, In>;
  private listener: ((m: In) => void) | null = null;
  private readonly inbox: In[] = [];
  private readonly closeListeners: (() => void)[] = [];
  closed = false;
  private scheduled = false;

  send(message: Out): void {
    if (this.closed) return;
    this.peer.deliver(message);
  }

  deliver(message: In): void {
    this.inbox.push(message);
    this.schedule();
  }

  // Delivery on a later turn keeps both sides from running inside each other's call stacks, as a thread would.
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => {
      this.scheduled = false;
      while (this.inbox.length > 0 && this.listener && !this.closed) this.listener(this.inbox.shift()!);
    }, 0);
  }

  onMessage(listener: (message: In) => void): void {
    this.listener = listener;
    this.schedule();
  }

  onClose(listener: () => void): void {
    if (this.closed) setTimeout(listener, 0);
    else this.closeListeners.push(listener);
  }

  close(): void {
    if (this.closed) return;
    this.shut();
    this.peer.shutAfterInbox();
  }

  private shut(): void {
    this.closed = true;
    for (const l of this.closeListeners.splice(0)) setTimeout(l, 0);
  }

  // The peer still reads what was sent before the close, then sees the close.
  shutAfterInbox(): void {
    setTimeout(() => {
      const drain = () => {
        if (this.inbox.length > 0 && this.listener) {
          while (this.inbox.length > 0) this.listener(this.inbox.shift()!);
        }
        this.shut();
      };
      if (this.scheduled) setTimeout(drain, 0);
      else drain();
    }, 0);
  }
}

export function createWorkerChannel(): [EnginePort, WorkerSidePort] {
  const a = new ChannelEnd<WorkerStatus, WorkerCommand>();
  const b = new ChannelEnd<WorkerCommand, WorkerStatus>();
  a.peer = b;
  b.peer = a;
  return [a, b];
}

/**
 * Runs the worker as its own task on the event loop, talking only through the channel. The byte transfer
 * is asynchronous I/O, so it never blocks the UI loop; a thread adapter can replace this one unchanged.
 */
export class InProcessDownloadWorkerHost extends DownloadWorkerHost {
  override readonly resumes = true;
  start(entry: WorkerEntry): EnginePort {
    const [engine, worker] = createWorkerChannel();
    setTimeout(() => entry(worker), 0);
    return engine;
  }
}

/**
 * The engine's end of a channel to a worker on a thread of its own: statuses that arrive before the engine
 * listens are kept for it, and the end closes once, whichever side goes first. `send` and `close` go to
 * the thread through the given functions.
 */
export class ThreadEnginePort implements EnginePort {
  private listener: ((m: WorkerStatus) => void) | null = null;
  private readonly early: WorkerStatus[] = [];
  private readonly closeListeners: (() => void)[] = [];
  closed = false;

  constructor(
    private readonly post: (message: WorkerCommand) => void,
    private readonly onEngineClose: () => void,
  ) {}

  /** A status from the thread. */
  deliver(message: WorkerStatus): void {
    if (this.closed) return;
    if (this.listener) this.listener(message);
    else this.early.push(message);
  }

  /** The thread has closed or ended. */
  shut(): void {
    if (this.closed) return;
    this.closed = true;
    for (const l of this.closeListeners.splice(0)) setTimeout(l, 0);
  }

  send(message: WorkerCommand): void {
    if (!this.closed) this.post(message);
  }

  onMessage(listener: (m: WorkerStatus) => void): void {
    this.listener = listener;
    for (const m of this.early.splice(0)) setTimeout(() => !this.closed && listener(m), 0);
  }

  onClose(listener: () => void): void {
    if (this.closed) setTimeout(listener, 0);
    else this.closeListeners.push(listener);
  }

  close(): void {
    if (this.closed) return;
    this.onEngineClose();
    this.shut();
  }
}
