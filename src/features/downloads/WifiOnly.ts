import type { DownloadTasks } from './DownloadTasks';

/** What downloads do on the network there is now. */
export type NetworkVerdict =
  /** Bytes may move. */
  | 'go'
  /** No network: transfers wait for it as they always do (and fail if it stays away too long). */
  | 'waitForNetwork'
  /** Wi-Fi only is on and the network is metered: nothing new starts, running ones stop between ranges. */
  | 'waitForWifi';

export interface NetworkFacts {
  online: boolean;
  unmetered: boolean;
  wifiOnly: boolean;
}

export function networkVerdict({ online, unmetered, wifiOnly }: NetworkFacts): NetworkVerdict {
  if (!online) return 'waitForNetwork';
  return wifiOnly && !unmetered ? 'waitForWifi' : 'go';
}

/** Whether downloads must wait for Wi-Fi now, followed as the network and the setting change. */
export interface TransferHold {
  held(): boolean;
  /** Hears each change of `held`; gives the way to stop. */
  watch(listener: (held: boolean) => void): () => void;
  /** Settles once downloads may go (at once when they may); rejects when `signal` aborts. */
  whenReleased(signal: AbortSignal): Promise<void>;
}

/** The hold over the app's connectivity signal and the Wi-Fi only setting. */
export class WifiOnlyHold implements TransferHold {
  private readonly listeners = new Set<(held: boolean) => void>();
  private last: boolean | undefined;
  private stopSources: (() => void) | undefined;

  constructor(
    private readonly facts: () => NetworkFacts,
    /** Calls its argument after any change of a fact; gives the way to stop. */
    private readonly watchFacts: (changed: () => void) => () => void,
  ) {}

  held(): boolean {
    return networkVerdict(this.facts()) === 'waitForWifi';
  }

  watch(listener: (held: boolean) => void): () => void {
    this.listeners.add(listener);
    if (!this.stopSources) {
      this.last = this.held();
      this.stopSources = this.watchFacts(() => this.check());
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.stopSources?.();
      this.stopSources = undefined;
    };
  }

  whenReleased(signal: AbortSignal): Promise<void> {
    if (!this.held()) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const stop = this.watch((held) => {
        if (held) return;
        done();
        resolve();
      });
      const onAbort = () => {
        done();
        reject(signal.reason ?? new Error('aborted'));
      };
      const done = () => {
        stop();
        signal.removeEventListener('abort', onAbort);
      };
      if (signal.aborted) return onAbort();
      signal.addEventListener('abort', onAbort, { once: true });
    });
  }

  private check(): void {
    const now = this.held();
    if (now === this.last) return;
    this.last = now;
    for (const l of [...this.listeners]) l(now);
  }
}

/** Waits while downloads are held for Wi-Fi; false when the task of `key` was cancelled meanwhile. */
export async function untilWifi(
  hold: TransferHold,
  tasks: Pick<DownloadTasks, 'onCancel' | 'isCancelled'>,
  key: string,
): Promise<boolean> {
  const cancelled = new AbortController();
  const stop = tasks.onCancel(key, () => cancelled.abort(new Error('Cancelled')));
  try {
    await hold.whenReleased(cancelled.signal);
    return !tasks.isCancelled(key);
  } catch {
    return false;
  } finally {
    stop();
  }
}
