/*
 * Runs the sleep timer on a fake clock against a target that records loudness and stops, so an
 * hour passes without waiting. Advancing the clock lets the timer's ticks run, while a jump moves
 * the time with the ticks held back. Cases then compare the loudness, the stop's timestamp and the
 * timer's state.
 */
import { FakeClock } from '@test/platform/FakeClock';
import { FADE_MS, SleepTimer, type SleepChoice } from './SleepTimer';

/**
 * The loudness is returned as a function because it changes after setup. Without trackLeft no
 * track counts as loaded.
 */
function setup(trackLeft?: () => number | undefined) {
  const clock = new FakeClock();
  const calls: string[] = [];
  let volume = 1;
  const timer = new SleepTimer(clock, {
    setVolume: (v) => void (volume = v),
    sleep: async () => void calls.push(`sleep at ${clock.now()}`),
    trackRemainingMs: trackLeft ?? (() => undefined),
  });
  return { clock, timer, calls, volume: () => volume };
}

describe('SleepTimer', () => {
  test.each([15, 30, 45, 60] as const)(
    '%i minutes: full loudness, a ten-second fade, then the stop',
    (minutes) => {
      const t = setup();
      const total = minutes * 60_000;
      t.timer.start(minutes);
      expect(t.timer.state).toEqual({ kind: 'running', choice: minutes, remainingMs: total });
      t.clock.advance(total - FADE_MS);
      // Ten seconds left divided by the ten-second fade is exactly 1, so the fade has not yet
      // lowered anything.
      expect([t.volume(), t.calls]).toEqual([1, []]);
      expect(t.timer.state).toEqual({ kind: 'running', choice: minutes, remainingMs: FADE_MS });
      t.clock.advance(FADE_MS / 2);
      expect(t.volume()).toBeCloseTo(0.5);
      t.clock.advance(FADE_MS / 2);
      // The stop is called before the timer first awaits, so it is recorded without waiting for a
      // promise.
      expect(t.calls).toEqual([`sleep at ${total}`]);
      expect(t.timer.state).toEqual({ kind: 'off' });
    },
  );

  test('a tick held back while the device slept catches up instead of stretching the time', () => {
    const t = setup();
    t.timer.start(15);
    t.clock.jump(20 * 60_000);
    t.clock.advance(1000);
    // The late tick sees the end at 15 minutes already passed and stops at once, at minute 20.
    expect(t.calls).toEqual([`sleep at ${20 * 60_000}`]);
  });

  test("with its own ticks held back, the player's position news still stops it on time", () => {
    const t = setup();
    t.timer.start(30);
    // At 29:55 five of the thirty minutes' last ten seconds remain, hence a loudness of 0.5.
    t.clock.jump(29 * 60_000 + 55_000);
    t.timer.poke();
    expect(t.volume()).toBeCloseTo(0.5);
    t.clock.jump(5000);
    t.timer.poke();
    expect(t.calls).toEqual([`sleep at ${30 * 60_000}`]);
  });

  test('cancelling mid-fade brings the loudness back and never stops', () => {
    const t = setup();
    t.timer.start(15);
    t.clock.advance(15 * 60_000 - 3000);
    expect(t.volume()).toBeCloseTo(0.3);
    t.timer.cancel();
    // An hour more would expose any tick that survived the cancel.
    t.clock.advance(60 * 60_000);
    expect([t.volume(), t.calls, t.timer.state]).toEqual([1, [], { kind: 'off' }]);
  });

  test('end of this track fades on the track and stops when it ends, not before', async () => {
    let left: number | undefined = 60_000;
    const t = setup(() => left);
    t.timer.start('endOfTrack');
    expect(t.timer.state).toEqual({ kind: 'running', choice: 'endOfTrack', remainingMs: 60_000 });
    left = 4000;
    t.clock.advance(1000);
    expect(t.volume()).toBeCloseTo(0.4);
    // Zero left only silences the track; in this mode the stop waits for trackEnded, here at 1000
    // + 5000 ms.
    left = 0;
    t.clock.advance(5000);
    expect(t.calls).toEqual([]);
    expect(t.timer.trackEnded()).toBe(true);
    await Promise.resolve();
    expect(t.calls).toEqual(['sleep at 6000']);
    expect(t.timer.trackEnded()).toBe(false);
  });

  test.each<[SleepChoice, SleepChoice]>([
    [60, 15],
    ['endOfTrack', 30],
  ])('choosing %s then %s keeps only the second', (first, second) => {
    const t = setup(() => 120_000);
    t.timer.start(first);
    t.timer.start(second);
    expect(t.timer.trackEnded()).toBe(false);
    // The second choices in the table are all minutes, so the cast holds.
    t.clock.advance((second as number) * 60_000);
    expect(t.calls).toHaveLength(1);
  });
});
