/*
 * Keeps the three playback times in one store: each notify call replaces its own field and carries
 * the other two over, and the getters read the latest state. MP3Provider feeds it from the
 * player's events and reads length and position back to work out the sleep timer's remaining time.
 */
import { Store } from '@/shared/state/Store';

export interface StreamTimes {
  readonly bufferedDuration: number | undefined;
  readonly totalDuration: number | undefined;
  readonly currentPosition: number | undefined;
}

/** Position, buffered position and length of the current track (milliseconds) for the seek bars. */
export class MP3StreamProvider {
  readonly store = new Store<StreamTimes>({
    bufferedDuration: undefined,
    totalDuration: undefined,
    currentPosition: undefined,
  });

  get bufferedDuration(): number | undefined {
    return this.store.state.bufferedDuration;
  }
  get totalDuration(): number | undefined {
    return this.store.state.totalDuration;
  }
  get currentPosition(): number | undefined {
    return this.store.state.currentPosition;
  }

  notifyBufferedDuration(ms: number | undefined): void {
    this.store.update((s) => ({ ...s, bufferedDuration: ms }));
  }

  /**
   * The length can arrive twice for one track: playMP3 first passes the media's seconds times 1000
   * (215 becomes 215000) before a source is set, then the player's own defined duration overwrites
   * it.
   */
  notifyTotalDuration(ms: number | undefined): void {
    this.store.update((s) => ({ ...s, totalDuration: ms }));
  }

  notifyCurrentPosition(ms: number | undefined): void {
    this.store.update((s) => ({ ...s, currentPosition: ms }));
  }
}
