/** How far one "download all" has come: `done` of `total` are in the library (skipped ones included). */
export interface BatchProgress {
  title: string;
  done: number;
  total: number;
}

/**
 * The "download all" runs of the process that still have downloads ahead, so that the downloads'
 * notification can say how far they are.
 */
export class DownloadBatchBoard {
  private readonly batches = new Map<string, BatchProgress>();
  private readonly cancels = new Map<string, () => void>();
  private readonly listeners = new Set<() => void>();

  /** Sets or, with undefined, ends the run `id`; `cancel` stops it when the notification cancels all. */
  set(id: string, progress: BatchProgress | undefined, cancel?: () => void): void {
    if (progress) {
      this.batches.set(id, progress);
      if (cancel) this.cancels.set(id, cancel);
    } else {
      this.cancels.delete(id);
      if (!this.batches.delete(id)) return;
    }
    for (const fn of [...this.listeners]) fn();
  }

  /** The runs together, named after the latest one; undefined when none runs. */
  current(): BatchProgress | undefined {
    let title = '';
    let done = 0;
    let total = 0;
    for (const b of this.batches.values()) {
      title = b.title;
      done += b.done;
      total += b.total;
    }
    return total > 0 ? { title, done, total } : undefined;
  }

  /** Stops every run from queueing more (their queued downloads are the caller's to cancel). */
  cancelAll(): void {
    for (const cancel of [...this.cancels.values()]) cancel();
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  }
}
