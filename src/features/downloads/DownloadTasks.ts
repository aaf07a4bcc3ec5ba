import { activityGate, type ActivityGate } from '@/shared/ActivityGate';
import type { AsyncTask } from '@/shared/AsyncQueue';
import {
  DownloadCanceled,
  DownloadQueued,
  DownloadTaskStatus,
} from '@/features/downloads/DownloadTaskStatus';

export { taskKey } from '@/shared/models/MediaFile';

import { DownloadLedger } from './DownloadLedger';
import { FinalPathHolds } from './FinalPathHolds';

/** The downloads of the process: the last status of each and which run now. One owner for both. */
export class DownloadTasks {
  /** Last status of every task key. */
  readonly statusMap = new Map<string, DownloadTaskStatus>();
  /** Task keys being downloaded now; library maintenance leaves their unfinished records alone. */
  readonly inProgress = new Set<string>();
  /** Running transfers by task key: a cancel reaches them at once, not at their next progress message. */
  private readonly cancelListeners = new Map<string, () => void>();
  /** The final paths downloads are writing now; a second download of one path waits for the first. */
  readonly finalPaths = new FinalPathHolds();
  heldFinalPaths(): string[] {
    return this.finalPaths.heldPaths();
  }
  fileDeleted(path: string): void {
    void this.ledger.removeOwner(path).catch(() => {});
  }
  /** Interrupted downloads taken up again at start, until their bytes move again. */
  readonly resuming = new Set<string>();
  private readonly changeListeners = new Set<() => void>();

  /** `ledger` keeps the queue across restarts; an ended or cancelled task leaves it at once. */
  constructor(
    private readonly activity: ActivityGate = activityGate,
    readonly ledger: DownloadLedger = new DownloadLedger(),
  ) {}

  status(key: string): DownloadTaskStatus | undefined {
    return this.statusMap.get(key);
  }
  setStatus(key: string, status: DownloadTaskStatus): void {
    this.statusMap.set(key, status);
    this.changed();
  }
  isCancelled(key: string): boolean {
    return this.statusMap.get(key) === DownloadCanceled;
  }

  setQueued(key: string, task: AsyncTask<boolean | undefined>): void {
    this.statusMap.set(key, DownloadTaskStatus.queued(task));
    this.queuedAt.set(key, ++this.queuedCount);
    this.queuedWaiters.get(key)?.();
    this.queuedWaiters.delete(key);
    this.changed();
  }

  private readonly queuedWaiters = new Map<string, () => void>();
  private queuedCount = 0;
  private readonly queuedAt = new Map<string, number>();

  private isWaiting(key: string): boolean {
    const s = this.statusMap.get(key);
    return s instanceof DownloadQueued && !s.task.isStarted && !s.task.isFired;
  }

  /** 1 for the waiting download that starts next, 2 for the one after…; undefined when not waiting. */
  waitingPlace(key: string): number | undefined {
    if (!this.isWaiting(key)) return undefined;
    const mine = this.queuedAt.get(key) ?? 0;
    let place = 1;
    for (const [k, at] of this.queuedAt) if (at < mine && this.isWaiting(k)) place += 1;
    return place;
  }
  /** Settles once the task of `key` is in the queue. */
  whenQueued(key: string): Promise<void> {
    return new Promise((resolve) => this.queuedWaiters.set(key, resolve));
  }

  /** Marks the task cancelled and lets a queued one go through the queue's gate; false for an unknown key. */
  cancel(key: string): boolean {
    const entry = this.statusMap.get(key);
    if (!entry) return false;
    if (entry instanceof DownloadQueued) entry.task.fire();
    this.statusMap.set(key, DownloadCanceled);
    void this.ledger.remove(key).catch(() => {});
    this.cancelListeners.get(key)?.();
    this.changed();
    return true;
  }

  /** Calls `fn` after each change of a status or of the running set, until the returned stop is called. */
  subscribe(fn: () => void): () => void {
    this.changeListeners.add(fn);
    return () => void this.changeListeners.delete(fn);
  }

  /** The keys that run or wait in the queue now. */
  activeKeys(): string[] {
    const waiting = [...this.statusMap].filter(([, s]) => s instanceof DownloadQueued).map(([k]) => k);
    return [...new Set([...this.inProgress, ...waiting])];
  }

  private changed(): void {
    for (const fn of [...this.changeListeners]) fn();
  }

  /** Calls `fn` when the task of `key` is cancelled, until the returned stop is called. */
  onCancel(key: string, fn: () => void): () => void {
    this.cancelListeners.set(key, fn);
    return () => {
      if (this.cancelListeners.get(key) === fn) this.cancelListeners.delete(key);
    };
  }

  begin(key: string): void {
    this.inProgress.add(key);
    this.activity.setBusy('downloads', true);
    this.changed();
  }
  end(key: string): void {
    this.inProgress.delete(key);
    this.activity.setBusy('downloads', this.inProgress.size > 0);
    this.resuming.delete(key);
    void this.ledger.remove(key).catch(() => {});
    this.changed();
  }
  isRunning(key: string): boolean {
    return this.inProgress.has(key);
  }
}
