/*
 * Checks the collapse of repeated tokens by flattening each record to token:title, which makes
 * both the order and the surviving record visible.
 */
import { Media } from '@/shared/models/Media';
import { collapseByToken } from './MediaListState';

const m = (token: string, title = token) => new Media({ token, title, duration: 1 });
const tokens = (list: readonly Media[]) => list.map((x) => `${x.token}:${x.title}`);

test('a repeated token keeps the first place and the last record', () => {
  expect(tokens(collapseByToken([m('a', '1'), m('b'), m('a', '2'), m('c'), m('b', '3')]))).toEqual([
    'a:2',
    'b:3',
    'c:c',
  ]);
});
