import { Store } from '@/shared/state/Store';

export type SleepChoice = 15 | 30 | 45 | 60 | 'endOfTrack';
export const sleepChoices: readonly SleepChoice[] = [15, 30, 45, 60, 'endOfTrack'];

/** Wall time and one-shot timers; tests hand in a fake. */
export interface SleepClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: SleepClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** What the timer acts on: the player's own loudness, the stop, and how much of the track is left. */
export interface SleepTarget {
  setVolume(volume: number): void;
  sleep(): Promise<void>;
  /** Milliseconds left of the current track; undefined while none is loaded. */
  trackRemainingMs(): number | undefined;
}

export const FADE_MS = 10_000;
const TICK_MS = 1000;

export type SleepTimerState =
  { kind: 'off' } | { kind: 'running'; choice: SleepChoice; remainingMs: number | undefined };

/**
 * Stops the audio after a chosen time or at the end of the track, fading over the last ten seconds.
 * Time left is worked out from the clock at each tick, never counted in ticks, so a tick the system held
 * back (a throttled background timer) catches up instead of stretching the time.
 */
export class SleepTimer {
  readonly store = new Store<SleepTimerState>({ kind: 'off' });
  private endsAt: number | undefined;
  private handle: unknown;

  constructor(
    private readonly clock: SleepClock,
    private readonly target: SleepTarget,
  ) {}

  get state(): SleepTimerState {
    return this.store.state;
  }

  start(choice: SleepChoice): void {
    this.clear();
    this.endsAt = choice === 'endOfTrack' ? undefined : this.clock.now() + choice * 60_000;
    this.store.set({ kind: 'running', choice, remainingMs: this.remaining(choice) });
    this.tick();
  }

  /** Off, at full loudness again. */
  cancel(): void {
    if (this.state.kind === 'off') return;
    this.clear();
    this.target.setVolume(1);
    this.store.set({ kind: 'off' });
  }

  /**
   * A check outside the own tick, from the player's position news: on Android those keep coming from the
   * media service while the screen is off and JS timers wait for the app to come back.
   */
  poke(): void {
    if (this.state.kind !== 'running') return;
    this.clear();
    this.tick();
  }

  /** A track played to its end. True when that ends the timer too: then nothing may play next. */
  trackEnded(): boolean {
    if (this.state.kind !== 'running' || this.state.choice !== 'endOfTrack') return false;
    void this.fire();
    return true;
  }

  private remaining(choice: SleepChoice): number | undefined {
    if (choice === 'endOfTrack') return this.target.trackRemainingMs();
    return Math.max(0, (this.endsAt ?? 0) - this.clock.now());
  }

  private tick(): void {
    if (this.state.kind !== 'running') return;
    const { choice } = this.state;
    const left = this.remaining(choice);
    if (choice !== 'endOfTrack' && left === 0) {
      void this.fire();
      return;
    }
    this.target.setVolume(left === undefined ? 1 : Math.min(1, left / FADE_MS));
    this.store.set({ kind: 'running', choice, remainingMs: left });
    this.handle = this.clock.setTimeout(() => this.tick(), TICK_MS);
  }

  private async fire(): Promise<void> {
    this.clear();
    this.store.set({ kind: 'off' });
    this.target.setVolume(0);
    try {
      await this.target.sleep();
    } finally {
      // The next play the user starts is at full loudness.
      this.target.setVolume(1);
    }
  }

  private clear(): void {
    if (this.handle !== undefined) this.clock.clearTimeout(this.handle);
    this.handle = undefined;
  }
}
