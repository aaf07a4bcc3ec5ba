/**
 * Whether the user is busy with something a dialog must not cover: a running download, or a finger (or
 * pointer) on the screen. Dialogs that are due but not urgent wait for `whenIdle` instead of being skipped.
 */
export class ActivityGate {
  private readonly busy = new Set<string>();
  private waiters: (() => void)[] = [];

  /** `reason` stays busy until it is set false again; several reasons add up. */
  setBusy(reason: string, busy: boolean): void {
    if (busy) this.busy.add(reason);
    else if (this.busy.delete(reason) && this.busy.size === 0) this.release();
  }

  get idle(): boolean {
    return this.busy.size === 0;
  }

  /** Resolves at once when idle, else when the last busy reason ends. */
  whenIdle(): Promise<void> {
    if (this.idle) return Promise.resolve();
    return new Promise((done) => this.waiters.push(done));
  }

  private release(): void {
    const waiters = this.waiters;
    this.waiters = [];
    // A waiter that opens a dialog may make the app busy again; the others then still go, as they were due.
    for (const done of waiters) done();
  }
}

/** The app's one gate: downloads and the root view report to it, the engagement dialogs wait on it. */
export const activityGate = new ActivityGate();
