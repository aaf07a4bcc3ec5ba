/*
 * Checks both directions of the page links: a path becomes a stack of routes, and a stack becomes
 * the address of its top page. The forced-update flag is passed in as a plain function, so no app
 * has to start.
 */
import { pageLinking } from './pageLinking';

const linking = (forced = false) => pageLinking(() => forced);
const { config } = linking();

function pages(path: string, forced = false): unknown {
  // Routes without params shrink to their name and the others to a name and params pair; an
  // unknown path stays undefined.
  return linking(forced).getStateFromPath!(path, config)?.routes.map((r) =>
    r.params ? [r.name, r.params] : r.name,
  );
}

describe('page URLs', () => {
  test.each<[string, unknown]>([
    ['/', ['home']],
    ['/downloads', ['home', 'downloads']],
    ['/contact', ['home', 'contact']],
    ['/languages', ['home', 'language_options']],
    ['/now-playing', ['home', 'now_playing']],
    ['/video/abc', ['home', ['video_player', { token: 'abc' }]]],
    // The share target's query is the share adapter's to read; the home keeps no params from it.
    ['/?text=https%3A%2F%2Fexample.test%2Fwatch&subject=Song', ['home']],
    ['/update', ['home']],
    ['/nowhere', undefined],
  ])('%s opens %j', (path, want) => {
    expect(pages(path)).toEqual(want);
  });

  test('a forced update owns the app whatever the address', () => {
    expect(pages('/downloads', true)).toEqual(['update']);
  });

  test.each([
    [[{ name: 'home' }], '/'],
    [[{ name: 'home' }, { name: 'contact', params: { rid: 5 } }], '/contact'],
    [[{ name: 'home' }, { name: 'video_player', params: { rid: 3, token: 'a b' } }], '/video/a%20b'],
  ])('the address of %j is %s, without the opener id', (routes, want) => {
    // The last route is the focused one and gives the address: for the third row, rid 3 is dropped
    // and the token "a b" is encoded as a%20b.
    const state = { index: routes.length - 1, routes: routes.map((r, i) => ({ ...r, key: `k${i}` })) };
    expect(linking().getPathFromState!(state as never, config)).toBe(want);
  });
});
