/*
 * Checks how search, related and playlist answers of different shapes are turned into list items.
 * `beforeAll` fetches each list once from the sandbox, and the tests only read these shared
 * results. Expected titles and lengths come from the sandbox's own catalogue, matched to the
 * fetched items by token.
 */
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { AppSettings } from '@/platform/AppSettings';
import { type Media } from '@/shared/models/Media';
import { toMediaToken } from '@/shared/models/MediaToken';
import { SearchRequest } from '@/features/search/SearchRequest';
import { YoutubeiPlatformClientFactory } from '@/platform/video_platform_client/YoutubeiPlatformClient';
import { installSearchKit } from '@test/search/kit';

let sandbox: Sandbox;
let search: Media[];
let related: Media[];
let playlists: string[];

// One search, one related list and one playlist search over the catalogue's differently shaped answers.
beforeAll(async () => {
  sandbox = await startSandbox();
  // The hosts contain the sandbox's address, so they can be set only after it has started, and
  // must be set before the first request.
  AppSettings.override({
    platformWebHost: `${sandbox.url}/web`,
    platformMusicHost: `${sandbox.url}/music`,
    platformImageHost: `${sandbox.url}/img`,
  });
  const kit = await installSearchKit({ platform: new YoutubeiPlatformClientFactory() });
  const repo = kit.repository();
  search = (await repo.fetchMediaList(new SearchRequest(200, 1, 'special', 'tr', 'tr'))).data ?? [];
  const plain = search.find((m) => m.title === 'Plain special item')!;
  // The related list belongs to the plain item, so the search has to be finished first.
  related = (await kit.repository().fetchRelatedMedias(plain)).data ?? [];
  playlists = (await repo.fetchPlaylistList('special')).map((p) => p.title ?? '');
});
afterAll(async () => {
  AppSettings.reset();
  await sandbox.close();
});

const special = () => sandbox.catalogue.videos.filter((v) => v.queries.includes('special'));
/**
 * The match goes by the token made from the catalogue id, not by the fetched title, so an item
 * with a wrongly read title is still found and then fails the title comparison.
 */
const find = (list: Media[], title: string) => {
  const v = special().find((x) => x.title === title)!;
  return list.find((m) => m.token === toMediaToken(v.id));
};

describe('list items of differently shaped answers', () => {
  test.each([
    ['a plain video', 'Plain special item', true],
    ['an upcoming premiere (renderer with upcoming event data)', 'Premiere tonight', false],
    ['an upcoming premiere (lockup with an "UPCOMING" badge)', 'Premiere tonight (lockup)', false],
    ['a members-only video (renderer badge)', 'Members only session', false],
    ['a members-only video (lockup badge view)', 'Members only session (lockup)', false],
    ['a lockup whose length sits in the bottom overlay', 'Length in the bottom overlay', true],
    ['a title given only as accessibility text', 'Title only for screen readers', true],
  ])('%s (%s) is listed in search and related lists: %s', (_case, title, listed) => {
    // The plain item is the parent of `related`, so it is looked for in the search results alone;
    // the other titles are checked in both lists.
    for (const list of title === 'Plain special item' ? [search] : [search, related]) {
      const item = find(list, title);
      expect(item !== undefined).toBe(listed);
      if (item) {
        const v = special().find((x) => x.title === title)!;
        expect([item.title, item.duration]).toEqual([v.title, v.seconds]);
      }
    }
  });

  test('no title comes out as the parser\'s "N/A" placeholder', () => {
    expect([...search, ...related].map((m) => m.title)).not.toContain('N/A');
    // Without this, an empty related list would pass the placeholder check unnoticed.
    expect(related.length).toBeGreaterThan(0);
  });

  test('a podcast lockup is offered as a playlist beside the ordinary ones', () => {
    // `arrayContaining` accepts further playlists and another order.
    expect(playlists).toEqual(expect.arrayContaining(['Special talk podcast', 'Special mix']));
  });
});
