import type { DownloadNotice, DownloadNoticeContent } from '@/platform/download_notice/DownloadNotice';
import { DownloadRunning } from '@/features/downloads/DownloadTaskStatus';
import type { DownloadTasks } from '@/features/downloads/DownloadTasks';
import type { DownloadBatchBoard } from './DownloadBatchBoard';

export interface DownloadNoticeKeeperDeps {
  tasks: DownloadTasks;
  notice: () => DownloadNotice;
  /** The title of a task's library record, when it has one yet. */
  titleOf: (key: string) => string | undefined;
  tr: (key: string, params?: Record<string, string | number>) => string;
  /** "Download all" runs: while one has downloads ahead, the text says how far it is ("3 of 20"). */
  batches?: DownloadBatchBoard;
}

/** The notification's content for the downloads that run or wait; none when the queue is empty. */
export function noticeContent(deps: DownloadNoticeKeeperDeps): DownloadNoticeContent | null {
  const keys = deps.tasks.activeKeys();
  if (keys.length === 0) return null;
  const progress = keys.map((k) => {
    const s = deps.tasks.status(k);
    return s instanceof DownloadRunning ? Math.min(100, Math.max(0, s.progress)) : 0;
  });
  const percent = Math.floor(progress.reduce((a, b) => a + b, 0) / keys.length);
  const current = keys.find((k) => deps.tasks.isRunning(k) && deps.titleOf(k)) ?? keys[0]!;
  return {
    title: deps.titleOf(current) || deps.tr('downloadNoticeChannel'),
    text: batchText(deps) ?? deps.tr('downloadNoticeProgress', { count: keys.length, percent }),
    percent,
    cancelLabel: deps.tr('downloadNoticeCancelAll'),
    channelName: deps.tr('downloadNoticeChannel'),
  };
}

function batchText(deps: DownloadNoticeKeeperDeps): string | undefined {
  const batch = deps.batches?.current();
  return batch && deps.tr('downloadAllNotice', { title: batch.title, done: batch.done, total: batch.total });
}

/**
 * Keeps the downloads' foreground notification in step with the queue: shown from the first download that
 * runs or waits, updated as they move, gone when the queue is empty. "Cancel all" cancels every download.
 * When the system ends the service's time (Android 15) the service stops and is not asked for again until
 * the queue has emptied; the downloads are left as they are, so one the process loses meanwhile stays in
 * the queue's ledger as interrupted rather than cancelled.
 */
export class DownloadNoticeKeeper {
  private last = '';
  private asked = false;
  private listening = false;
  private timedOut = false;
  // Updates go out one after another, so the native side never sees a hide overtake a show.
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly deps: DownloadNoticeKeeperDeps) {
    deps.tasks.subscribe(() => this.update());
    deps.batches?.subscribe(() => this.update());
  }

  private update(): void {
    const content = noticeContent(this.deps);
    if (!content) this.timedOut = false;
    if (content && this.timedOut) return;
    const key = content ? JSON.stringify(content) : '';
    if (key === this.last) return;
    this.last = key;
    this.send((notice) => {
      if (!content) return notice.hide();
      if (!this.listening) {
        this.listening = true;
        notice.onAction((action) => (action === 'cancelAll' ? this.cancelAll() : this.timeOut()));
      }
      if (!this.asked) {
        this.asked = true;
        void notice.askToNotify().catch(() => {});
      }
      return notice.show(content);
    });
  }

  private timeOut(): void {
    this.timedOut = true;
    this.last = '';
  }

  cancelAll(): void {
    this.deps.batches?.cancelAll();
    for (const key of this.deps.tasks.activeKeys()) this.deps.tasks.cancel(key);
  }

  /** Resolves once every update asked for so far went out (tests). */
  settled(): Promise<void> {
    return this.chain;
  }

  private send(step: (notice: DownloadNotice) => Promise<void>): void {
    // A notice that fails to show costs the notification only, never a download.
    this.chain = this.chain.then(() => step(this.deps.notice())).catch(() => {});
  }
}
