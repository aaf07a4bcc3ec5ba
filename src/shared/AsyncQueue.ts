/** A job wrapped for the queue: runs at most once, either by the queue or fired outside it. */
export class AsyncTask<T> {
  isFired = false;
  isStarted = false;
  readonly completion: Promise<T>;
  private resolve!: (value: T) => void;
  private reject!: (error: unknown) => void;

  constructor(readonly job: () => Promise<T>) {
    this.completion = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // Callers that never await must not turn a failed job into an unhandled rejection.
    this.completion.catch(() => {});
  }

  /** Starts the job unless it has started or was fired already. */
  async run(): Promise<void> {
    if (this.isFired || this.isStarted) return;
    this.isStarted = true;
    try {
      // The job starts on a later turn: whoever fired it finishes its own step first (a cancel mark).
      await Promise.resolve();
      this.resolve(await this.job());
    } catch (error) {
      this.reject(error);
    }
  }

  /** Runs now, outside the queue's limit. */
  fire(): void {
    void this.run().then(() => {
      this.isFired = true;
    });
  }
}

/** First come, first served; at most `concurrency` jobs started by the queue run at once. */
export class AsyncQueue<T> {
  readonly tasks: AsyncTask<T>[] = [];
  runningCount = 0;

  constructor(readonly concurrency = 2) {}

  add(job: () => Promise<T>): AsyncTask<T> {
    const task = new AsyncTask(job);
    this.tasks.push(task);
    this.pump();
    return task;
  }

  private pump(): void {
    while (this.runningCount < this.concurrency && this.tasks.length > 0) {
      this.runningCount += 1;
      const task = this.tasks.shift()!;
      // A fired task that has started (or finished) already holds no place in the queue.
      if (task.isFired || task.isStarted) {
        this.runningCount = Math.max(0, this.runningCount - 1);
        continue;
      }
      void task.run().finally(() => {
        this.runningCount = Math.max(0, this.runningCount - 1);
        this.pump();
      });
    }
  }
}
