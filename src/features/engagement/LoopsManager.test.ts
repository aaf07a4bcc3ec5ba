/*
 * Drives `LoopsManager` with in-memory counters and a fake store, and records which dialogs it
 * would open as the strings 'rate', 'share' and 'player'. A test raises a counter through the
 * manager, lets the pending promises run and then compares the recorded order. Without a gate the
 * manager treats the user as idle at once; the last group passes a real `ActivityGate` to hold
 * dialogs back.
 */
import { ActivityGate } from '@/shared/ActivityGate';
import { FakeAppStore } from '@test/platform/FakeAppStore';
import { companionPlayerPackage, LoopsManager, type LoopsPreferences } from './LoopsManager';

/**
 * Plain fields instead of stored ones, so a test can put a counter just below a due value and let
 * the manager make the last step. `hasUserPlayer` stays undefined until the player loop has
 * recorded the result of its installed-apps query.
 */
class MemoryPrefs implements LoopsPreferences {
  mediaPlayCount = 0;
  mp3PlayCount = 0;
  appLaunchCount = 0;
  successfulDownloadCount = 0;
  failureDownloadCount = 0;
  isUserReviewed = false;
  isUserReviewedInternally = false;
  userWantToSeePlayerSuggestion = true;
  hasUserPlayer: boolean | undefined;
  increaseAppLaunchCount = () => void this.appLaunchCount++;
  increaseMediaPlayCount = () => void this.mediaPlayCount++;
  increaseMp3PlayCount = () => void this.mp3PlayCount++;
  increaseSuccessfulDownloadCount = () => void this.successfulDownloadCount++;
  increaseFailureDownloadCount = () => void this.failureDownloadCount++;
  setUserHasPlayer = (v: boolean) => void (this.hasUserPlayer = v);
}

function setup(
  opts: {
    huawei?: boolean;
    sdk24?: boolean;
    advertise?: boolean;
    answer?: boolean;
    gate?: ActivityGate;
  } = {},
) {
  const prefs = new MemoryPrefs();
  const store = new FakeAppStore();
  const shown: string[] = [];
  // The deps close over `prefs`, `store` and `shown`, so changes a test makes after `setup` are
  // seen by the manager at its next step.
  const loops = new LoopsManager({
    preferences: () => prefs,
    appStore: () => store,
    device: () => ({
      isHuawei: () => opts.huawei ?? false,
      isVersionSdkBiggerThan: () => opts.sdk24 ?? true,
    }),
    appConfig: () => ({ advertisePlayer: opts.advertise ?? true }),
    dialogs: {
      showRateUs: () => void shown.push('rate'),
      showShare: () => void shown.push('share'),
      showPlayerSuggestion: async () => {
        shown.push('player');
        return opts.answer ?? false;
      },
    },
    whenIdle: opts.gate ? () => opts.gate!.whenIdle() : undefined,
  });
  return { prefs, store, shown, loops };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so the store check, the review
 * request and the dialog call behind them are finished when this resolves.
 */
const settle = () => new Promise((r) => setImmediate(r));

/**
 * Makes n downloads one at a time and notes which dialogs each one opened. The keys match the
 * stored download count only when that count starts at 0; downloads that opened nothing have no
 * key.
 */
async function downloadUpTo(
  loops: LoopsManager,
  shown: string[],
  n: number,
): Promise<Record<number, string[]>> {
  const byCount: Record<number, string[]> = {};
  for (let i = 1; i <= n; i++) {
    const before = shown.length;
    loops.increaseSuccessfulDownloadCount();
    // `increaseSuccessfulDownloadCount` returns before its dialogs open, so without this wait a
    // dialog would be booked under a later download.
    await settle();
    if (shown.length > before) byCount[i] = shown.slice(before);
  }
  return byCount;
}

describe('download loop', () => {
  // Within 60 downloads rate-us is due at 2, 15, 30, 45 and 60 and share at 29 and 58. The two
  // cycles first meet at 15 * 29 = 435, so the counter is set to 434 and raised once.
  test('rate-us after the 2nd and every 15th, share after every 29th, both at 435', async () => {
    const { loops, shown, prefs } = setup();
    const byCount = await downloadUpTo(loops, shown, 60);
    expect(byCount).toEqual({
      2: ['rate'],
      15: ['rate'],
      29: ['share'],
      30: ['rate'],
      45: ['rate'],
      58: ['share'],
      60: ['rate'],
    });
    prefs.successfulDownloadCount = 434;
    // Empties the same array the dialog fakes push to; a new array would not receive their
    // entries.
    shown.length = 0;
    loops.increaseSuccessfulDownloadCount();
    await settle();
    expect(shown).toEqual(['rate', 'share']); // share on top
  });

  // `isUserReviewed` ends the rate-us step before the store check, yet its promise still resolves,
  // so the share step chained to it is not blocked.
  test('once rated, rate-us never shows again but the share loop goes on', async () => {
    const { loops, shown, prefs } = setup();
    prefs.isUserReviewed = true;
    const byCount = await downloadUpTo(loops, shown, 30);
    expect(byCount).toEqual({ 29: ['share'] });
  });

  // The Huawei row leaves the fake's store services on, which shows that the device check alone is
  // enough to rule rate-us out. The other row turns off only the services.
  test.each([
    ['huawei device', { huawei: true }, true],
    ['no store services', {}, false],
  ])('%s never shows rate-us', async (_name, opts, services) => {
    const { loops, shown, store } = setup(opts);
    store.storeServices = services;
    const byCount = await downloadUpTo(loops, shown, 30);
    expect(byCount).toEqual({ 29: ['share'] });
    expect(store.calls).not.toContain('review');
  });

  // Rate-us falls due three times in 30 downloads, at 2, 15 and 30. On the first,
  // `isUserReviewedInternally` is set before the review request, so the later two skip the request
  // but still open the app's own dialog. Below API 24 the flag stays false.
  test.each([
    [true, ['review']],
    [false, []],
  ])('API 24+ (%s): in-app review requested once, own dialog shown every time', async (sdk24, reviews) => {
    const { loops, shown, store, prefs } = setup({ sdk24 });
    await downloadUpTo(loops, shown, 30);
    expect(store.calls.filter((c) => c === 'review')).toEqual(reviews);
    expect(shown.filter((s) => s === 'rate')).toHaveLength(3);
    expect(prefs.isUserReviewedInternally).toBe(sdk24);
  });

  test('failed downloads only count', () => {
    const { loops, shown, prefs } = setup();
    loops.increaseFailureDownloadCount();
    expect([prefs.failureDownloadCount, prefs.successfulDownloadCount, shown.length]).toEqual([1, 0, 0]);
  });
});

describe('player suggestion loop', () => {
  // One local play raises both counters, the media count first: the loop tests `mediaPlayCount`,
  // while `increaseMP3PlayCount` itself raises only the mp3 count and then runs that test.
  async function localPlay(loops: LoopsManager): Promise<boolean> {
    loops.increaseMediaPlayCount();
    return loops.increaseMP3PlayCount();
  }

  // Plays 4 and 8 are due, because 4 % 4 and 8 % 4 are 0; the other plays return false without
  // asking the store.
  test('shown when a local play brings the play count to a multiple of 4; its answer is returned', async () => {
    const { loops, shown, prefs } = setup({ answer: true });
    const answers = [];
    for (let i = 0; i < 8; i++) answers.push(await localPlay(loops));
    expect(answers).toEqual([false, false, false, true, false, false, false, true]);
    expect(shown).toEqual(['player', 'player']);
    expect(prefs.mp3PlayCount).toBe(8);
    expect(prefs.hasUserPlayer).toBe(false);
  });

  test('stream and preview plays shift which local play hits the multiple of 4', async () => {
    const { loops, shown } = setup();
    // Raising only the media count never starts the loop check. The two plays here bring it to 2,
    // so the second local play, not the fourth, reaches 4.
    loops.increaseMediaPlayCount(); // a stream
    loops.increaseMediaPlayCount(); // a preview
    expect(shown).toEqual([]);
    await localPlay(loops); // 3
    expect(shown).toEqual([]);
    await localPlay(loops); // 4
    expect(shown).toEqual(['player']);
  });

  test.each([
    ['not advertised', { advertise: false }, (_p: MemoryPrefs, _s: FakeAppStore) => {}],
    ['declined for good', {}, (p: MemoryPrefs) => void (p.userWantToSeePlayerSuggestion = false)],
    [
      'companion player installed',
      {},
      (_p: MemoryPrefs, s: FakeAppStore) => void s.installed.set(companionPlayerPackage, true),
    ],
  ])('%s: no suggestion, play goes on', async (_name, opts, arrange) => {
    // The dialog would answer true here, so a false result shows that it was not opened. Starting
    // at 3 makes the next play the due one, so the false cannot come from the count.
    const { loops, shown, prefs, store } = setup({ ...opts, answer: true });
    arrange(prefs, store);
    prefs.mediaPlayCount = 3;
    expect(await localPlay(loops)).toBe(false);
    expect(shown).toEqual([]);
  });

  // `_showKivunaPlayerDialog` accepts only a strict true as installed. An undefined answer and a
  // rejected query, which its catch turns into undefined, both store false and go on to the
  // dialog.
  test.each([
    ['without an answer', (s: FakeAppStore) => void s.installed.set(companionPlayerPackage, undefined)],
    ['that fails', (s: FakeAppStore) => void s.failingQueries.add(companionPlayerPackage)],
  ])('an installed-apps query %s counts as not installed', async (_name, arrange) => {
    const { loops, shown, prefs, store } = setup();
    arrange(store);
    prefs.mediaPlayCount = 3;
    await localPlay(loops);
    expect(shown).toEqual(['player']);
    expect(prefs.hasUserPlayer).toBe(false);
  });
});

describe('a due dialog waits for the user to be idle', () => {
  test.each([
    ['a running download', ['downloads']],
    ['a touch in progress', ['touch']],
    ['both, ending one after the other', ['downloads', 'touch']],
  ])('rate-us is held during %s and shown once it ends, never skipped', async (_what, reasons) => {
    // The gate is busy before the download is counted, as it would be with a transfer still
    // running.
    const gate = new ActivityGate();
    const { loops, shown, prefs } = setup({ gate });
    prefs.successfulDownloadCount = 1;
    for (const r of reasons) gate.setBusy(r, true);
    loops.increaseSuccessfulDownloadCount(); // the 2nd: rate-us is due
    await settle();
    // With two reasons, the first pass ends 'downloads' while 'touch' still holds the gate, and
    // the second pass checks that nothing has opened yet. The dialog comes only after the last
    // reason is cleared.
    for (const r of reasons) {
      expect(shown).toEqual([]);
      gate.setBusy(r, false);
      await settle();
    }
    expect(shown).toEqual(['rate']);
  });

  // Share is chained behind the rate-us promise and then waits for idle itself, so releasing the
  // gate cannot let it overtake rate-us. The last entry in `shown` is the dialog on top.
  test('the 435th download still shows share over rate-us, both after the download ends', async () => {
    const gate = new ActivityGate();
    const { loops, shown, prefs } = setup({ gate });
    prefs.successfulDownloadCount = 434;
    gate.setBusy('downloads', true);
    loops.increaseSuccessfulDownloadCount();
    await settle();
    expect(shown).toEqual([]);
    gate.setBusy('downloads', false);
    await settle();
    await settle();
    expect(shown).toEqual(['rate', 'share']);
  });
});
