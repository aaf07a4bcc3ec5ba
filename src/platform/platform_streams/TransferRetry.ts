/**
 * When a stream reader tries a failed range again, and when it gives up: the same for every reader.
 *
 * While the device has a network, failed attempts in a row are counted and spaced by an exponential back-off
 * with jitter (so that the downloads of many phones do not hit a flaky server in step), up to a cap. While
 * the app's connectivity monitor says the network is gone, nothing is counted: the read waits for the
 * network to come back, for up to `offlineMs`, and then continues from its first missing byte.
 */

/** The app's connectivity signal as a reader sees it. */
export interface NetworkGate {
  online(): boolean;
  /** Resolves once the network is back (at once when it is there); rejects when `signal` aborts. */
  whenOnline(signal: AbortSignal): Promise<void>;
  /**
   * True while no new range may be asked (Wi-Fi only on a metered network): a range under way ends, the
   * next waits. Unlike a lost network this has no time limit, and no attempt is counted.
   */
  held?(): boolean;
  /** Resolves once ranges may be asked again (at once when they may); rejects when `signal` aborts. */
  whenReleased?(signal: AbortSignal): Promise<void>;
}

/** Before a new range: waits while the gate holds the transfer. */
export async function untilReleased(gate: NetworkGate | undefined, signal: AbortSignal): Promise<void> {
  if (gate?.held?.() && gate.whenReleased) await gate.whenReleased(signal);
}

export interface RetrySettings {
  /** Failed attempts in a row, while online, before the read fails. */
  attempts: number;
  /** The first back-off; each further failure doubles it, up to `capMs`. */
  baseMs: number;
  capMs: number;
  /** How long a read waits for a lost network before it fails. */
  offlineMs: number;
  /** In [0, 1); the jitter's source. */
  random: () => number;
}

export const DEFAULT_RETRY: RetrySettings = {
  attempts: 8,
  baseMs: 500,
  capMs: 30_000,
  offlineMs: 10 * 60_000,
  random: Math.random,
};

/** The wait before the attempt after `failures` failures: between half and all of the capped doubling. */
export function backoffMs(failures: number, s: Pick<RetrySettings, 'baseMs' | 'capMs' | 'random'>): number {
  const full = Math.min(s.capMs, s.baseMs * 2 ** Math.max(0, failures - 1));
  return full / 2 + (s.random() * full) / 2;
}

export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason ?? new Error('aborted'));
    const onAbort = () => {
      clearTimeout(t);
      reject(signal!.reason ?? new Error('aborted'));
    };
    const t = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/** Waiters for one condition, each settled once it holds or its signal aborts. */
class Waiters {
  private readonly waiters = new Set<() => void>();

  wake(): void {
    for (const w of [...this.waiters]) w();
  }

  wait(ready: () => boolean, signal: AbortSignal): Promise<void> {
    if (ready()) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        this.waiters.delete(done);
        signal.removeEventListener('abort', onAbort);
        resolve();
      };
      const onAbort = () => {
        this.waiters.delete(done);
        reject(signal.reason ?? new Error('aborted'));
      };
      if (signal.aborted) return onAbort();
      this.waiters.add(done);
      signal.addEventListener('abort', onAbort, { once: true });
    });
  }
}

/** A gate that says online and not held until told otherwise; a host feeds it from the app's messages. */
export class SettableNetworkGate implements NetworkGate {
  private isOnline = true;
  private isHeld = false;
  private readonly onlineWaiters = new Waiters();
  private readonly releaseWaiters = new Waiters();

  set(online: boolean): void {
    this.isOnline = online;
    if (online) this.onlineWaiters.wake();
  }

  hold(held: boolean): void {
    this.isHeld = held;
    if (!held) this.releaseWaiters.wake();
  }

  online(): boolean {
    return this.isOnline;
  }

  held(): boolean {
    return this.isHeld;
  }

  whenOnline(signal: AbortSignal): Promise<void> {
    return this.onlineWaiters.wait(() => this.isOnline, signal);
  }

  whenReleased(signal: AbortSignal): Promise<void> {
    return this.releaseWaiters.wait(() => !this.isHeld, signal);
  }
}

/** One range's (or one lane's) run of failures. */
export class Retrier {
  private readonly s: RetrySettings;
  private failures = 0;

  constructor(
    settings: Partial<RetrySettings> = {},
    private readonly gate?: NetworkGate,
  ) {
    this.s = { ...DEFAULT_RETRY, ...settings };
  }

  /** A range came in whole: the next failure starts a fresh count. */
  succeeded(): void {
    this.failures = 0;
  }

  /** After a failed attempt: waits as the failure calls for, or throws `error` once the read should fail. */
  async failed(error: unknown, signal: AbortSignal): Promise<void> {
    if (this.gate?.held?.()) {
      // Held for Wi-Fi: no retry on the metered network, and no count; the try comes once released.
      await untilReleased(this.gate, signal);
      this.failures = 0;
      return;
    }
    if (this.gate && !this.gate.online()) {
      // The network is gone: this says nothing about the server, so it is not counted.
      const back = new AbortController();
      const onAbort = () => back.abort(signal.reason);
      signal.addEventListener('abort', onAbort, { once: true });
      try {
        const came = await Promise.race([
          this.gate.whenOnline(back.signal).then(() => true),
          sleep(this.s.offlineMs, back.signal).then(() => false),
        ]);
        if (signal.aborted) throw signal.reason;
        if (!came) throw error;
      } finally {
        signal.removeEventListener('abort', onAbort);
        back.abort(new Error('settled'));
      }
      this.failures = 0;
      return;
    }
    this.failures += 1;
    if (this.failures >= this.s.attempts) throw error;
    await sleep(backoffMs(this.failures, this.s), signal);
  }
}
