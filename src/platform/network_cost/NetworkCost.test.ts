/*
 * Checks the two rules that turn a platform's network report into an unmetered answer, one for
 * NetInfo states and one for the browser's connection, and then the sandbox polling of
 * `NetworkCostWeb`. The rules are tested as tables of inputs and answers; the polling runs on fake
 * timers with a scripted fetch, so no real network or clock takes part.
 */
import { unmeteredOf } from './NetworkCostNative';
import { type ConnectionInfo, COST_POLL_MS, NetworkCostWeb, unmeteredConnection } from './NetworkCostWeb';

/** A NetInfo state as Android reports it: `isConnectionExpensive` comes only with a network. */
const netInfo = (type: string, expensive?: boolean) =>
  ({
    isConnected: type !== 'none',
    type,
    details: expensive === undefined ? null : { isConnectionExpensive: expensive },
  }) as Parameters<typeof unmeteredOf>[0];

describe('Android: NetInfo state to unmetered', () => {
  test.each<[string, ReturnType<typeof netInfo>, boolean | undefined]>([
    ['Wi-Fi', netInfo('wifi', false), true],
    ['a Wi-Fi marked metered', netInfo('wifi', true), false],
    ['mobile data', netInfo('cellular', true), false],
    ['Ethernet', netInfo('ethernet', false), true],
    ['no network: nothing to say', netInfo('none'), undefined],
  ])('%s', (_name, state, expected) => {
    expect(unmeteredOf(state)).toBe(expected);
  });
});

describe('web: navigator.connection and the preview sandbox', () => {
  test.each<[string, ConnectionInfo | undefined, boolean]>([
    ['no Network Information API', undefined, true],
    ['Wi-Fi', { type: 'wifi' }, true],
    ['a type the browser does not tell', {}, true],
    ['mobile data', { type: 'cellular' }, false],
    ['save data asked', { type: 'wifi', saveData: true }, false],
  ])('%s', (_name, connection, expected) => {
    expect(unmeteredConnection(connection)).toBe(expected);
  });

  test('the sandbox switch is asked every second; a failed answer keeps the last one', async () => {
    jest.useFakeTimers();
    try {
      // Taken one per request: `false` goes to the `isUnmetered` call, the other three to the
      // polls. The listener hears false for `true`, nothing for the error, then true for the last
      // `false`.
      const answers: (boolean | Error)[] = [false, true, new Error('down'), false];
      const fetchFn = jest.fn(async () => {
        const a = answers.shift();
        if (a instanceof Error) throw a;
        return new Response(JSON.stringify({ metered: a }));
      });
      const cost = new NetworkCostWeb(
        () => ({ type: 'wifi' }),
        fetchFn as unknown as typeof fetch,
        () => 'http://127.0.0.1:1/network',
      );
      expect(await cost.isUnmetered()).toBe(true);
      const heard: boolean[] = [];
      const stop = cost.watch((u) => heard.push(u));
      for (let i = 0; i < 3; i++) await jest.advanceTimersByTimeAsync(COST_POLL_MS);
      stop();
      // Three more periods after `stop()` would add requests if the interval still ran; the count
      // below stays at four.
      await jest.advanceTimersByTimeAsync(COST_POLL_MS * 3);
      expect(heard).toEqual([false, true]);
      expect(fetchFn).toHaveBeenCalledTimes(4);
    } finally {
      // Runs even when an expectation fails, so fake timers are not left installed.
      jest.useRealTimers();
    }
  });
});
