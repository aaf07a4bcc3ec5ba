/*
 * Checks how the drawn content of the home list changes as states are applied to it. The tests
 * feed hand-made states to a new MediaListContent, or call collapseByToken directly, and compare
 * the public fields afterwards. Nothing is awaited, because apply works synchronously. The order
 * of the apply calls matters, since what a state does can depend on the body left by the one
 * before.
 */
import { Media } from '@/shared/models/Media';
import { PlaylistMedia } from '@/features/search/PlaylistMedia';
import { RelatedMedia } from '@/features/search/RelatedMedia';
import {
  MediaListFailed,
  MediaListFinished,
  MediaListLoaded,
  MediaListLoading,
  MediaListNoResult,
  MediaListReset,
  NextPageLoaded,
  NextPageLoading,
  PlaylistSuggestionsLoaded,
  RelatedMediaListLoaded,
  RelatedMediaListLoading,
  type MediaListState,
} from '@/features/search/MediaListState';
import { FetchMediaList } from '@/features/search/MediaListEvent';
import { type ListBody, MediaListContent, collapseByToken } from './MediaListContent';

const m = (token: string, title = token) => new Media({ token, title, duration: 1 });
const tokens = (list: Media[]) => list.map((x) => `${x.token}:${x.title}`);

describe('collapsing a batch by token', () => {
  test('a repeated token keeps the first place and the last record', () => {
    // The first a takes slot 0 and b slot 1; a:2 then overwrites slot 0, c takes slot 2 and b:3
    // overwrites slot 1.
    expect(tokens(collapseByToken([m('a', '1'), m('b'), m('a', '2'), m('c'), m('b', '3')]))).toEqual([
      'a:2',
      'b:3',
      'c:c',
    ]);
  });

  test('a page is collapsed on its own and not compared with what is shown', () => {
    const c = new MediaListContent();
    c.apply(new MediaListLoaded([m('a'), m('b')]));
    // b is already shown and ends up there twice, since only the two c records inside this page
    // are collapsed.
    c.apply(new NextPageLoaded([m('b', 'again'), m('c'), m('c', 'last')]));
    expect(tokens(c.medias)).toEqual(['a:a', 'b:b', 'b:again', 'c:last']);
  });
});

describe('reacting to list states', () => {
  test('a new list replaces items, related boxes and playlists', () => {
    const c = new MediaListContent();
    c.apply(new MediaListLoaded([m('a')]));
    c.apply(new RelatedMediaListLoaded('a', new RelatedMedia([m('r1', 'r')], false)));
    c.apply(new PlaylistSuggestionsLoaded([new PlaylistMedia('p', 'P', undefined, 3)], true));
    expect([c.related.size, c.playlists.length, c.hasMorePlaylists]).toEqual([1, 1, true]);

    // An empty list is still a new list, so it clears what belonged to the old one, and
    // hasMorePlaylists stays false until a suggestions state sets it.
    c.apply(new MediaListLoaded([]));
    expect([c.medias.length, c.related.size, c.playlists.length, c.hasMorePlaylists]).toEqual([
      0,
      0,
      0,
      false,
    ]);
  });

  // Columns: the state, the body it leaves, the page loader flag and what apply returns. The two
  // MediaListFailed rows differ only in the retry request: without one the list stays and apply
  // returns true, with one the body becomes failed and apply returns false.
  const rows: [MediaListState, ListBody, boolean, boolean][] = [
    [new MediaListLoading(), 'loading', false, false],
    [new MediaListNoResult(), 'noResult', false, false],
    [new NextPageLoading(), 'list', true, false],
    [new MediaListFinished(), 'list', false, false],
    [new MediaListReset(), 'list', false, false],
    [new RelatedMediaListLoading(), 'list', false, false],
    [new MediaListFailed(), 'list', false, true],
    [new MediaListFailed(new FetchMediaList('q')), 'failed', false, false],
  ];
  // The state goes last so that the four placeholders in the title take the readable values before
  // it.
  test.each(
    rows.map(([state, body, loader, failed]) => [state.constructor.name, body, loader, failed, state]),
  )('%s: body %s, page loader %s, failure %s', (_name, body, nextPageLoading, failed, state) => {
    const c = new MediaListContent();
    c.apply(new MediaListLoaded([m('a'), m('b')]));
    expect(c.apply(state as MediaListState)).toBe(failed);
    expect([c.body, c.nextPageLoading]).toEqual([body, nextPageLoading]);
    expect(tokens(c.medias)).toEqual(['a:a', 'b:b']);
  });

  test('a failed list stays on screen through related and page states until a new list starts', () => {
    const c = new MediaListContent();
    const retry = new FetchMediaList('q');
    c.apply(new MediaListFailed(retry, true));
    expect([c.body, c.failure]).toEqual(['failed', { retry, offline: true }]);
    // The last of these has no request to retry, so it neither replaces the stored failure nor
    // returns the body to the list.
    for (const s of [new RelatedMediaListLoading(), new MediaListFinished(), new MediaListFailed()])
      c.apply(s);
    expect(c.body).toBe('failed');
    c.apply(new MediaListLoading());
    expect([c.body, c.failure]).toEqual(['loading', undefined]);
  });

  test('the playlist state keeps its own copy of the list', () => {
    const playlists = [new PlaylistMedia('p', 'P', undefined, 3)];
    const c = new MediaListContent();
    c.apply(new PlaylistSuggestionsLoaded(playlists, false));
    playlists.push(new PlaylistMedia('q', 'Q', undefined, 1));
    expect(c.playlists.map((p) => p.id)).toEqual(['p']);
  });
});
