/*
 * Drives the keeper with real tasks and a real batch board, against a notification that records
 * what it is asked to show. The keeper sends its updates one after another through a promise
 * chain, so the tests await `settled()` before they read `shown`. Calling `notice.listener` plays
 * the part of the user cancelling or of the system ending the service.
 */
import { ActivityGate } from '@/shared/ActivityGate';
import { AsyncTask } from '@/shared/AsyncQueue';
import {
  DownloadNotice,
  type DownloadNoticeAction,
  type DownloadNoticeContent,
} from '@/platform/download_notice/DownloadNotice';
import { DownloadCanceled, DownloadTaskStatus } from './DownloadTaskStatus';
import { DownloadNoticeKeeper } from './DownloadNoticeKeeper';
import { DownloadTasks } from './DownloadTasks';
import { DownloadBatchBoard } from './DownloadBatchBoard';

class RecordingNotice extends DownloadNotice {
  /**
   * The two labels are left out of the record, as they stay the same from one update to the next.
   */
  readonly shown: (Omit<DownloadNoticeContent, 'cancelLabel' | 'channelName'> | 'hide')[] = [];
  asks = 0;
  failShow = false;
  /**
   * Does nothing until the keeper registers its own listener, which happens inside its first sent
   * update. Tests await `settled()` before calling it for that reason.
   */
  listener: (a: DownloadNoticeAction) => void = () => {};
  async show({ title, text, percent }: DownloadNoticeContent): Promise<void> {
    if (this.failShow) throw new Error('no service');
    this.shown.push({ title, text, percent });
  }
  async hide(): Promise<void> {
    this.shown.push('hide');
  }
  async askToNotify(): Promise<void> {
    this.asks++;
  }
  onAction(listener: (a: DownloadNoticeAction) => void): () => void {
    this.listener = listener;
    return () => {};
  }
}

function setUp() {
  const tasks = new DownloadTasks(new ActivityGate());
  const notice = new RecordingNotice();
  const titles: Record<string, string> = { amp3: 'Song A', bmp4: 'Clip B' };
  const batches = new DownloadBatchBoard();
  const keeper = new DownloadNoticeKeeper({
    tasks,
    batches,
    notice: () => notice,
    titleOf: (k) => titles[k],
    // The numbers are put into the text so that the expected strings show count and percent; other
    // keys come back unchanged.
    tr: (key, p) =>
      key === 'downloadNoticeProgress'
        ? `${p!.count} · ${p!.percent}%`
        : key === 'downloadAllNotice'
          ? `${p!.title}: ${p!.done} of ${p!.total}`
          : key,
  });
  const queue = (key: string) => tasks.setQueued(key, new AsyncTask<boolean | undefined>(async () => true));
  return { tasks, notice, keeper, queue, batches };
}

describe('the downloads notification', () => {
  test('shows from the first download, counts running and waiting ones, and goes when the queue is empty', async () => {
    const { tasks, notice, keeper, queue } = setUp();
    queue('amp3');
    queue('bmp4');
    tasks.begin('amp3');
    tasks.setStatus('amp3', DownloadTaskStatus.running(60));
    // The same progress again gives identical content, which the keeper drops, so no extra entry
    // is expected below.
    tasks.setStatus('amp3', DownloadTaskStatus.running(60));
    tasks.end('amp3');
    tasks.setStatus('amp3', DownloadCanceled);
    tasks.begin('bmp4');
    tasks.setStatus('bmp4', DownloadTaskStatus.running(50));
    tasks.end('bmp4');
    tasks.setStatus('bmp4', DownloadCanceled);
    await keeper.settled();
    // The percentage is the mean over all active downloads, rounded down: 60 and 0 give 30 while
    // two are active. Once 'amp3' has left, 'bmp4' counts alone, so the value starts again at 0
    // and then reads 50.
    expect(notice.shown).toEqual([
      { title: 'Song A', text: '1 · 0%', percent: 0 },
      { title: 'Song A', text: '2 · 0%', percent: 0 },
      { title: 'Song A', text: '2 · 30%', percent: 30 },
      { title: 'Clip B', text: '1 · 0%', percent: 0 },
      { title: 'Clip B', text: '1 · 50%', percent: 50 },
      'hide',
    ]);
    // Asked once, at the first download; the answer never holds a download back.
    expect(notice.asks).toBe(1);
  });

  // One download is running and the other still waits, so both kinds are covered.
  test('"cancel all" cancels every running and waiting download', async () => {
    const { tasks, notice, keeper, queue } = setUp();
    queue('amp3');
    tasks.begin('amp3');
    queue('bmp4');
    await keeper.settled();
    notice.listener('cancelAll');
    expect([tasks.status('amp3'), tasks.status('bmp4')]).toEqual([DownloadCanceled, DownloadCanceled]);
  });

  test('a "download all" shows how far it is, as it moves; "cancel all" stops it from queueing more', async () => {
    const { tasks, notice, keeper, queue, batches } = setUp();
    let stopped = 0;
    queue('amp3');
    batches.set('list:0', { title: 'Road trip', done: 1, total: 3 }, () => (stopped += 1));
    // Setting the same id again replaces its cancel function. One "cancel all" therefore raises
    // `stopped` by 1, not 2.
    batches.set('list:0', { title: 'Road trip', done: 2, total: 3 }, () => (stopped += 1));
    await keeper.settled();
    // The first text dates from before the run was set; from then on the run's text takes the
    // place of the count and percentage.
    expect(notice.shown.map((s) => (s === 'hide' ? s : s.text))).toEqual([
      '1 · 0%',
      'Road trip: 1 of 3',
      'Road trip: 2 of 3',
    ]);
    notice.listener('cancelAll');
    expect([stopped, tasks.status('amp3')]).toEqual([1, DownloadCanceled]);
    // Ending the run also drops its cancel function, so the next `cancelAll` finds nothing to
    // call.
    batches.set('list:0', undefined);
    batches.cancelAll();
    expect(stopped).toBe(1);
  });

  test("the service's time limit leaves the downloads alone and asks for no service until the queue empties", async () => {
    const { tasks, notice, keeper, queue } = setUp();
    queue('amp3');
    tasks.begin('amp3');
    await keeper.settled();
    // The timeout makes the keeper skip every update that has content, so the 70% below is never
    // shown. It also clears the last sent key, which then equals the key of an empty queue, and so
    // no hide goes out. The empty queue lifts the block, and 'bmp4' is shown again.
    notice.listener('timeout');
    tasks.setStatus('amp3', DownloadTaskStatus.running(70));
    expect(tasks.isRunning('amp3')).toBe(true);
    tasks.end('amp3');
    tasks.setStatus('amp3', DownloadCanceled);
    queue('bmp4');
    await keeper.settled();
    expect(notice.shown).toEqual([
      // The service stopped itself at the limit: nothing to take down, nothing shown until the queue emptied.
      { title: 'Song A', text: '1 · 0%', percent: 0 },
      { title: 'Clip B', text: '1 · 0%', percent: 0 },
    ]);
  });

  test('a notification that cannot be shown costs the downloads nothing', async () => {
    const { tasks, notice, keeper, queue } = setUp();
    notice.failShow = true;
    queue('amp3');
    tasks.begin('amp3');
    // The keeper catches the failure inside its chain. A chain left rejected would skip every
    // later update.
    await expect(keeper.settled()).resolves.toBeUndefined();
    expect(tasks.isRunning('amp3')).toBe(true);
  });
});
