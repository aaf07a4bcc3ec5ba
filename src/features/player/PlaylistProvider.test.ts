/*
 * Exercises the play queue through its public methods, with short tokens standing in for tracks. A
 * case fills the home or downloads list, picks a current item through changePlayGroup or
 * initMedia, then reads nextMedia, previousMedia and upcoming. The list has to be filled first,
 * because picking an item on an empty queue throws. The shuffle draws on Math.random, so shuffled
 * cases read the mixed list back and work out their expectations from it.
 */
import { Media } from '@/shared/models/Media';
import {
  PlaylistProvider,
  SourceType,
  mixedListKey,
  serialListKey,
  type RepeatMode,
} from './PlaylistProvider';

/**
 * Each call builds a new record, so two items with one token are equal only by token, never by
 * identity.
 */
const m = (token: string) => new Media({ token, title: token });
const tokens = (list: Media[] | undefined) => list?.map((x) => x.token);

/**
 * Fills the home list only, which is the default source; next and previous stay undefined until a
 * case picks a current item.
 */
function queue(list: string[]): PlaylistProvider {
  const p = new PlaylistProvider();
  p.updateHomeMediaList(list.map(m));
  return p;
}

describe('PlaylistProvider', () => {
  // Next wraps but previous does not: from C in A, B, C next runs past the end to A, while
  // previous of A stays A. X is not found (index -1), so both fall to the first item. In A, B, B,
  // C the current B is index 1; index 2 is passed over as a copy and next is C.
  test.each([
    [['A', 'B', 'C'], 'B', 'C', 'A'],
    [['A', 'B', 'C'], 'C', 'A', 'B'],
    [['A', 'B', 'C'], 'A', 'B', 'A'],
    [['A', 'B', 'C'], 'X', 'A', 'A'],
    [['A'], 'A', 'A', 'A'],
    // One video twice in a row (a related copy, then its own row): next is another video.
    [['A', 'B', 'B', 'C'], 'B', 'C', 'A'],
    [['A', 'B', 'C', 'C'], 'C', 'A', 'B'],
    [['A', 'A'], 'A', 'A', 'A'],
  ])('list %j, current %s: next %s, previous %s', (list, current, next, previous) => {
    const p = queue(list);
    p.changePlayGroup(m(current));
    expect([p.nextMedia?.token, p.previousMedia?.token]).toEqual([next, previous]);
  });

  test('items are matched by token, not by record', () => {
    const p = queue(['A', 'B']);
    p.changePlayGroup(new Media({ token: 'A', title: 'another record' }));
    expect(p.nextMedia?.token).toBe('B');
  });

  test('the lists are copies; the mixed one holds the same items', () => {
    const source = ['A', 'B', 'C', 'D', 'E'].map(m);
    const p = new PlaylistProvider();
    p.updateHomeMediaList(source);
    // Shortening the caller's array afterwards would show up in the queue if the provider had kept
    // that array.
    source.pop();
    expect(tokens(p.homeLists.get(serialListKey))).toEqual(['A', 'B', 'C', 'D', 'E']);
    // Sorted before comparing, since the order of the shuffled copy differs from run to run.
    expect(tokens(p.homeLists.get(mixedListKey))?.sort()).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  test('updateHomeMediaList leaves next and previous until the next changePlayGroup', () => {
    const p = queue(['A', 'B', 'C']);
    p.changePlayGroup(m('A'));
    p.updateHomeMediaList(['A', 'X', 'B', 'C'].map(m));
    expect(p.nextMedia?.token).toBe('B');
    // Picking the same item again is enough to recompute: A is at index 0 and X now sits right
    // behind it.
    p.changePlayGroup(m('A'));
    expect(p.nextMedia?.token).toBe('X');
  });

  test('mixed walks the shuffled copy and recomputes at once; the shown copy keeps its order', () => {
    const p = queue(['A', 'B', 'C', 'D', 'E', 'F']);
    p.changePlayGroup(m('C'));
    let notified = 0;
    p.store.subscribe(() => notified++);
    p.changePlayType();
    const mixed = p.homeLists.get(mixedListKey)!;
    const i = mixed.findIndex((x) => x.token === 'C');
    expect(p.mixed).toBe(true);
    // The same end rules hold in the shuffled list: past the end goes to the first item, before
    // the start stays on it. The six tokens differ, so no copies need passing over here.
    expect(p.nextMedia?.token).toBe((i + 1 >= mixed.length ? mixed[0] : mixed[i + 1])!.token);
    expect(p.previousMedia?.token).toBe((i - 1 < 0 ? mixed[0] : mixed[i - 1])!.token);
    expect(tokens(p.homeLists.get(serialListKey))).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
    expect(notified).toBe(1);
  });

  test('starting from the downloads resets both switches and walks the downloads list', () => {
    const p = queue(['A', 'B']);
    p.updateDownloadedMediaList(['D1', 'D2', 'D3'].map(m));
    p.changePlayGroup(m('A'));
    p.changeReplayMode();
    p.changePlayType();
    // The switches are reset before the neighbours are worked out; with shuffle still on, D3 and
    // D1 would come from a random order.
    p.initMedia(m('D2'), SourceType.downloads);
    expect([p.replay, p.mixed, p.sourceType]).toEqual([false, false, SourceType.downloads]);
    expect([p.nextMedia?.token, p.previousMedia?.token]).toEqual(['D3', 'D1']);
  });

  test('changeReplayMode flips and notifies', () => {
    const p = new PlaylistProvider();
    const seen: boolean[] = [];
    // Reads the switch inside the listener, so the flag has to be changed before the store
    // publishes.
    p.store.subscribe(() => seen.push(p.replay));
    p.changeReplayMode();
    p.changeReplayMode();
    expect(seen).toEqual([true, false]);
  });

  test('an empty queue: changePlayGroup fails, the shuffle switch still flips', () => {
    const p = new PlaylistProvider();
    expect(() => p.changePlayGroup(m('A'))).toThrow();
    // The failed call above has already set the current item, so it is the check for an empty list
    // that keeps this one from throwing.
    expect(() => p.changePlayType()).not.toThrow();
    expect([p.mixed, p.nextMedia]).toEqual([true, undefined]);
  });

  describe('repeat modes and what comes next', () => {
    // Presses the repeat button until the mode is reached: none for all, one for one, two for off.
    const withMode = (p: PlaylistProvider, mode: RepeatMode) => {
      while (p.repeatMode !== mode) p.cycleRepeatMode();
    };

    // From B with all, upcoming starts at C, appends A and B from the front, then drops B: C, D,
    // A. With off the front part is not appended, leaving C, D. From D with off there is no next
    // item, and so no queue. Mode one is reached from all, so the wrap is still on and its row
    // matches that of all.
    test.each<[RepeatMode, string, string | undefined, string[]]>([
      ['all', 'B', 'C', ['C', 'D', 'A']],
      ['all', 'D', 'A', ['A', 'B', 'C']],
      ['off', 'B', 'C', ['C', 'D']],
      ['off', 'D', undefined, []],
      // Repeating one track still leaves next and the queue to the buttons and the page.
      ['one', 'D', 'A', ['A', 'B', 'C']],
      // Not in the list: the queue starts over from the first item.
      ['off', 'X', 'A', ['A', 'B', 'C', 'D']],
    ])('repeat %s from %s: next %s, up next %j', (mode, current, next, upcoming) => {
      const p = queue(['A', 'B', 'C', 'D']);
      p.changePlayGroup(m(current));
      // The mode is changed after the current item is set, so this also checks that cycling
      // recomputes next.
      withMode(p, mode);
      expect([p.nextMedia?.token, tokens(p.upcoming())]).toEqual([next, upcoming]);
    });

    test('the page cycles all, one, off and back; the mini player’s switch toggles one over the mode', () => {
      const p = queue(['A', 'B']);
      p.changePlayGroup(m('A'));
      const seen: RepeatMode[] = [];
      p.store.subscribe(() => seen.push(p.repeatMode));
      for (let i = 0; i < 3; i++) p.cycleRepeatMode();
      p.changeReplayMode();
      p.changeReplayMode();
      expect([p.repeatMode, ...seen]).toEqual(['all', 'one', 'off', 'all', 'one', 'all']);
      // Two presses lead through one to off. The switch then lays replay over the mode without
      // touching the wrap setting, so switching it back gives off, not all.
      p.cycleRepeatMode();
      p.cycleRepeatMode();
      p.changeReplayMode();
      expect([p.repeatMode, p.replay]).toEqual(['one', true]);
      p.changeReplayMode();
      expect(p.repeatMode).toBe('off');
    });

    test('starting from a list brings the default back: the queue wraps again', () => {
      const p = queue(['A', 'B']);
      p.changePlayGroup(m('B'));
      withMode(p, 'off');
      expect(p.nextMedia).toBeUndefined();
      // B is the last item, so A can come next only if wrapping is restored before next is worked
      // out.
      p.initMedia(m('B'), SourceType.home);
      expect([p.repeatMode, p.nextMedia?.token]).toEqual(['all', 'A']);
    });

    test('shuffled, up next walks the shuffled copy from the current item, without copies of it', () => {
      const p = queue(['A', 'B', 'B', 'C', 'D', 'E']);
      p.changePlayGroup(m('B'));
      p.changePlayType();
      const mixed = tokens(p.homeLists.get(mixedListKey))!;
      const i = mixed.indexOf('B');
      // Starts behind the first B, wraps to the front and drops the other B. A shuffle of D, B, A,
      // B, C, E gives A, C, E, D.
      const order = [...mixed.slice(i + 1), ...mixed.slice(0, i)].filter((t) => t !== 'B');
      expect(tokens(p.upcoming())).toEqual(order);
      expect(p.nextMedia?.token).toBe(order[0]);
    });

    test('related videos arriving behind the current track: up next still starts with what next plays', () => {
      const p = queue(['A', 'B', 'C']);
      p.changePlayGroup(m('A'));
      p.updateHomeMediaList(['A', 'R1', 'R2', 'B', 'C'].map(m));
      // Next was fixed as B before the related items arrived. The queue starts at B's new index 3,
      // giving B, C, then wraps through A, R1, R2 with the current A left out.
      expect([p.nextMedia?.token, tokens(p.upcoming())]).toEqual(['B', ['B', 'C', 'R1', 'R2']]);
    });

    test('a replaced list tells the queue views, not the provider’s own listeners', () => {
      const p = queue(['A']);
      const told: string[] = [];
      p.store.subscribe(() => told.push('provider'));
      p.lists.subscribe(() => told.push('lists'));
      p.updateHomeMediaList([m('A'), m('B')]);
      p.updateDownloadedMediaList([m('D')]);
      // Each replaced list raises the revision once, even the downloads, which are not the source
      // being played.
      expect(told).toEqual(['lists', 'lists']);
    });
  });
});
