/*
 * Checks the network verdict for all eight combinations of its three booleans, then drives the
 * hold with facts the test changes by hand. The facts sit in a closure that the hold reads afresh
 * at each check, and a set stands in for the signal that tells of changes. Everything up to the
 * listeners runs synchronously, so what they heard can be compared right after a change.
 */
import { type NetworkFacts, networkVerdict, WifiOnlyHold } from './WifiOnly';

describe('what downloads do on the network there is', () => {
  test.each<[boolean, boolean, boolean, ReturnType<typeof networkVerdict>]>([
    // online, unmetered, Wi-Fi only
    [true, true, false, 'go'],
    [true, true, true, 'go'],
    [true, false, false, 'go'],
    [true, false, true, 'waitForWifi'],
    [false, true, false, 'waitForNetwork'],
    [false, true, true, 'waitForNetwork'],
    [false, false, false, 'waitForNetwork'],
    [false, false, true, 'waitForNetwork'],
  ])('online %s, unmetered %s, Wi-Fi only %s: %s', (online, unmetered, wifiOnly, verdict) => {
    expect(networkVerdict({ online, unmetered, wifiOnly })).toBe(verdict);
  });
});

describe('the Wi-Fi hold', () => {
  function setUp(start: NetworkFacts) {
    let facts = start;
    const sources = new Set<() => void>();
    const hold = new WifiOnlyHold(
      () => facts,
      (changed) => (sources.add(changed), () => sources.delete(changed)),
    );
    const change = (next: Partial<NetworkFacts>) => {
      // The new facts must be in place before the sources are called: the hold reads them inside
      // that call and would otherwise see no change.
      facts = { ...facts, ...next };
      sources.forEach((s) => s());
    };
    return { hold, change, sources };
  }

  test('listeners hear each change of the hold once, not every change of a fact; the last one stops the sources', () => {
    const { hold, change, sources } = setUp({ online: true, unmetered: true, wifiOnly: true });
    const heard: boolean[] = [];
    const stop = hold.watch((h) => heard.push(h));
    // Five changes, four calls: metered gives true, the repeated online gives nothing, offline
    // gives false because that verdict is waitForNetwork, online again gives true, and the setting
    // turned off gives false.
    change({ unmetered: false });
    change({ online: true });
    change({ online: false });
    change({ online: true });
    change({ wifiOnly: false });
    expect(heard).toEqual([true, false, true, false]);
    stop();
    expect(sources.size).toBe(0);
  });

  test('whenReleased settles once Wi-Fi comes, at once when not held, and rejects on abort', async () => {
    const { hold, change } = setUp({ online: true, unmetered: false, wifiOnly: true });
    let released = false;
    const waiting = hold.whenReleased(new AbortController().signal).then(() => (released = true));
    // One microtask turn is enough for a promise that had settled at once to set the flag, so
    // false here shows a real wait.
    await Promise.resolve();
    expect(released).toBe(false);
    change({ unmetered: true });
    await waiting;
    await expect(hold.whenReleased(new AbortController().signal)).resolves.toBeUndefined();

    // Metered again, so that the abort meets a promise still pending; its reason comes through as
    // the rejection.
    change({ unmetered: false });
    const abort = new AbortController();
    const aborted = hold.whenReleased(abort.signal);
    abort.abort(new Error('cancelled'));
    await expect(aborted).rejects.toThrow('cancelled');
  });
});
