/*
 * Checks two routes into the installed handler: promise rejections, through a fake HermesInternal
 * that passes its options to the real tracker, and plain exceptions, through a fake ErrorUtils.
 * Both fakes sit on globalThis, where install looks them up.
 */
import { UncaughtErrorsNative, type RejectionTrackerOptions } from './UncaughtErrorsNative';

// Hermes's own Promise tracks rejections with the `promise` library's tracker; run that tracker for real.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const tracking = require('promise/setimmediate/rejection-tracking') as {
  enable(o: RejectionTrackerOptions): void;
  disable(): void;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const EnginePromise = require('promise/setimmediate') as PromiseConstructor;

const g = globalThis as { HermesInternal?: unknown; ErrorUtils?: unknown };
// The tracker and the globals outlive a test, so they are undone here to keep one test's route out
// of the next.
afterEach(() => {
  tracking.disable();
  delete g.HermesInternal;
  delete g.ErrorUtils;
});

describe('uncaught errors on Hermes', () => {
  test('an unhandled rejection reaches the handler; a late-handled one and a caught one do not', async () => {
    // Must come before the rejections, so that the tracker's delay runs on the fake clock.
    jest.useFakeTimers();
    g.HermesInternal = { enablePromiseRejectionTracker: (o: RejectionTrackerOptions) => tracking.enable(o) };
    const seen: [unknown, string | undefined][] = [];
    new UncaughtErrorsNative().install((error, stack) => seen.push([error, stack]));

    const lost = new Error('lost');
    void EnginePromise.reject(lost);
    EnginePromise.reject(new Error('caught')).catch(() => undefined);
    const late = EnginePromise.reject('late');
    void EnginePromise.reject('not an Error');
    await jest.advanceTimersByTimeAsync(500);
    // The tracker waits about two seconds before it reports these rejections, so a catch at 500 ms
    // still cancels the report; the next 3000 ms carry the other two past the delay.
    late.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(3000);
    jest.useRealTimers();

    expect(seen).toEqual([
      [lost, lost.stack],
      ['not an Error', undefined],
    ]);
  });

  test('exceptions thrown outside promises come through ErrorUtils', () => {
    let global: ((e: unknown) => void) | undefined;
    g.ErrorUtils = { setGlobalHandler: (h: (e: unknown) => void) => (global = h) };
    const seen: unknown[] = [];
    new UncaughtErrorsNative().install((error) => seen.push(error));
    const boom = new TypeError('boom');
    global?.(boom);
    expect(seen).toEqual([boom]);
  });
});
