/*
 * Checks how reachability is found and published, with a fake resolver standing in for name
 * lookups and a fake source for the network's cost. The first group runs single tests and looks at
 * which names were asked and in what order. The monitoring group uses fake timers to step through
 * the periodic test, pausing and replaced event sources. The last group follows the metered or
 * unmetered state from its default through the platform's reports.
 */
import { FakeNameResolver } from '@test/platform/FakeNameResolver';
import { FakeNetworkCost } from '@test/platform/FakeNetworkCost';
import { InternetConnectionStatus as S } from './ConnectivityManager';
import { CONNECTIVITY_INTERVAL_MS, ConnectivityManagerImpl } from './ConnectivityManagerImpl';

let resolver: FakeNameResolver;
let logged: string[];

beforeEach(() => {
  resolver = new FakeNameResolver();
  // Three names, so one complete failing test shows up as exactly three lookups.
  resolver.names = ['a.test', 'b.test', 'c.test'];
  logged = [];
});

/**
 * The logger only collects its messages, and leaving out `cost` builds a manager without a cost
 * source.
 */
const make = (cost?: FakeNetworkCost) =>
  new ConnectivityManagerImpl({ resolver, logger: { log: (m: string) => logged.push(m) }, cost });

/**
 * Runs ten rounds of promise callbacks without any timer, so it also works while the timers are
 * faked and does not move their clock.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

// A row gives the answers by name, the expected status and the names asked. A name without an
// answer counts as unreachable. The lookups show that the test stops at the first usable address
// and that an empty list or an empty text is not one.
describe('full test', () => {
  test.each<[string, Record<string, string[] | 'socketError'>, S, string[]]>([
    ['first name answers', { 'a.test': ['1.2.3.4'] }, S.connected, ['a.test']],
    ['only the first name unreachable', { 'b.test': ['1.2.3.4'] }, S.connected, ['a.test', 'b.test']],
    [
      'empty answers go on',
      { 'a.test': [], 'b.test': [''], 'c.test': ['9.9.9.9'] },
      S.connected,
      ['a.test', 'b.test', 'c.test'],
    ],
    ['every name fails', {}, S.disconnected, ['a.test', 'b.test', 'c.test']],
  ])('%s', async (_name, answers, expected, lookups) => {
    for (const [k, v] of Object.entries(answers)) resolver.answers.set(k, v);
    expect(await make().hasInternetConnection()).toBe(expected);
    expect(resolver.lookups).toEqual(lookups);
  });

  // The second name would have answered, so the single lookup proves that an unexpected error ends
  // the test instead of moving on to the next name.
  test('a failure other than a socket error stops the test as disconnected and is logged', async () => {
    resolver.answers.set('a.test', new Error('resolver crashed'));
    resolver.answers.set('b.test', ['1.1.1.1']);
    expect(await make().hasInternetConnection()).toBe(S.disconnected);
    expect(resolver.lookups).toEqual(['a.test']);
    expect(logged.join()).toContain('resolver crashed');
  });

  // With no names there is neither a success nor a failure to go by, and the app is not shown as
  // offline for that reason alone.
  test('without probe names configured nothing can be tested: taken as connected, and logged', async () => {
    resolver.names = [];
    expect(await make().hasConnection).toBe(true);
    expect(logged.join()).toContain('no probe names');
  });
});

// Faked timers let the tests jump over whole intervals; the real ones are put back so that later
// groups are not affected.
describe('monitoring', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('publishes the first result, then only changes, every 15 seconds', async () => {
    const m = make();
    resolver.setOnline(true);
    const seen: S[] = [];
    m.onConnectionChanged.listen((s) => seen.push(s));
    await flush();
    expect(seen).toEqual([S.connected]);

    await jest.advanceTimersByTimeAsync(CONNECTIVITY_INTERVAL_MS);
    expect(seen).toEqual([S.connected]);

    resolver.setOnline(false);
    // Stops one millisecond short of the next test to show that the change is not noticed early;
    // the last millisecond then brings it.
    await jest.advanceTimersByTimeAsync(CONNECTIVITY_INTERVAL_MS - 1);
    expect(seen).toEqual([S.connected]);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([S.connected, S.disconnected]);
    expect(await m.hasConnection).toBe(false);

    resolver.setOnline(true);
    await jest.advanceTimersByTimeAsync(CONNECTIVITY_INTERVAL_MS);
    expect(seen).toEqual([S.connected, S.disconnected, S.connected]);
  });

  // Pausing closes the event source, so each resume asks for a new one and listens again. What
  // survives the pause is the last status, which decides whether the first result after resuming
  // is news.
  test('pause stops the timer; resume with the same network publishes nothing, a change is published', async () => {
    const m = make();
    resolver.setOnline(true);
    const seen: S[] = [];
    m.onConnectionChanged.listen((s) => seen.push(s));
    await flush();
    m.onAppPaused();
    // The number of lookups is compared over three intervals, since an unchanged status would
    // publish nothing even if the timer were still running.
    const before = resolver.lookups.length;
    await jest.advanceTimersByTimeAsync(CONNECTIVITY_INTERVAL_MS * 3);
    expect(resolver.lookups.length).toBe(before);

    m.onConnectionChanged.listen((s) => seen.push(s));
    await flush();
    expect(seen).toEqual([S.connected]);

    m.onAppPaused();
    resolver.setOnline(false);
    m.onConnectionChanged.listen((s) => seen.push(s));
    await flush();
    expect(seen).toEqual([S.connected, S.disconnected]);
  });

  // Covers a result that arrives after its event source was closed. If it were remembered as the
  // last status, the next source would take the offline state for old news and its listener would
  // hear nothing.
  test('a test still running when the app pauses does not swallow the change', async () => {
    const m = make();
    resolver.setOnline(true);
    m.onConnectionChanged.listen(() => {});
    await flush();

    resolver.setOnline(false);
    let release!: () => void;
    // Holds the lookup open so that the periodic test is still under way when the app pauses.
    resolver.gate = new Promise((r) => (release = r));
    await jest.advanceTimersByTimeAsync(CONNECTIVITY_INTERVAL_MS);
    m.onAppPaused();
    release();
    await flush();
    resolver.gate = undefined;

    const seen: S[] = [];
    m.onConnectionChanged.listen((s) => seen.push(s));
    await flush();
    expect(seen).toEqual([S.disconnected]);
  });

  test('only the first listener starts monitoring; a new source replaces the old one', async () => {
    const m = make();
    resolver.setOnline(false);
    const first = m.onConnectionChanged;
    const a: S[] = [];
    const b: S[] = [];
    first.listen((s) => a.push(s));
    first.listen((s) => b.push(s));
    await flush();
    // Three lookups are one pass over the three names; a second monitoring run started by the
    // second listener would have made it six.
    expect(resolver.lookups.length).toBe(3);
    expect([a, b]).toEqual([[S.disconnected], [S.disconnected]]);

    // Asking for the stream again is enough to cut off the earlier listeners, so `a` keeps its
    // single entry while `c` receives what follows.
    const second = m.onConnectionChanged;
    const c: S[] = [];
    second.listen((s) => c.push(s));
    resolver.setOnline(true);
    await jest.advanceTimersByTimeAsync(CONNECTIVITY_INTERVAL_MS);
    expect(a).toEqual([S.disconnected]);
    expect(c).toEqual([S.connected]);
  });
});

// The manager assumes unmetered until told otherwise, and only a differing value is passed on to
// the watchers.
describe('network cost', () => {
  test('starts unmetered, takes the first answer, then each change the platform reports', async () => {
    const cost = new FakeNetworkCost();
    // Set to the opposite of the default, because a first answer of unmetered would change nothing
    // and would not be heard.
    cost.unmetered = false;
    const m = make(cost);
    const heard: boolean[] = [];
    m.watchUnmetered((u) => heard.push(u));
    // The first answer arrives asynchronously, whereas the later `set` calls are heard at once and
    // need no flush.
    await flush();
    expect(m.lastKnownUnmetered).toBe(false);
    cost.set(true);
    cost.set(false);
    expect(heard).toEqual([false, true, false]);
  });

  test('without a cost source every network counts as unmetered', () => {
    expect(make().lastKnownUnmetered).toBe(true);
  });
});
