/*
 * Checks the token-keyed cache from outside: replacement on a repeated token, emptying, a lookup
 * that misses and the refusal of a record that has no token.
 */
import { Media } from '@/shared/models/Media';
import { MediaCacheManager } from './MediaCacheManager';

describe('MediaCacheManager', () => {
  test('keyed by token: a later record of the same token replaces the earlier; clear empties', () => {
    const cache = new MediaCacheManager();
    cache.insertAll([new Media({ token: 'a', title: 'first' }), new Media({ token: 'b' })]);
    cache.insertAll([new Media({ token: 'a', title: 'second' })]);
    // Three records went in under two tokens, so the size is 2.
    expect([cache.getMediaInfo('a')?.title, cache.size, cache.getMediaInfo('zz')]).toEqual([
      'second',
      2,
      undefined,
    ]);
    cache.clear();
    expect(cache.getMediaInfo('a')).toBeUndefined();
  });

  test('a record without token is refused', () => {
    expect(() => new MediaCacheManager().insertAll([new Media()])).toThrow(/token/);
  });
});
