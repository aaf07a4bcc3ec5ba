/*
 * Checks how raw answer fragments become app items, without any network. Hand-written renderer
 * objects pass through the real youtubei.js parser, and the resulting nodes go to the mapping
 * functions, so a library upgrade that changes node shapes shows up here as well. The text readers
 * for lengths and counts are tested directly with tables, and the address mapping is tested under
 * overridden settings.
 */
import { Parser, YTNodes, type Helpers } from 'youtubei.js';
import { AppSettings } from '@/platform/AppSettings';
import {
  countFromText,
  lengthToSeconds,
  mapPlatformUrl,
  toPlatformPlaylist,
  toPlatformVideo,
} from './YoutubeiPlatformClient';

/**
 * Platform texts come either as a list of runs or as a simpleText string; the fixtures mix both so
 * that each form is read.
 */
const T = (text: string) => ({ runs: [{ text }] });
const thumbs = (id: string) => ({ thumbnails: [{ url: `https://p/${id}.jpg`, width: 320, height: 180 }] });
const timeOverlay = (text: string, style = 'DEFAULT') => [
  { thumbnailOverlayTimeStatusRenderer: { text: { simpleText: text }, style } },
];

/**
 * The parser is given a whole search page because the items are then picked out of its memo by
 * node type. Only the first item section is returned, and a page without one gives an empty list.
 */
function parseItems(items: unknown[]): Helpers.YTNode[] {
  const page = Parser.parseResponse({
    contents: {
      twoColumnSearchResultsRenderer: {
        primaryContents: {
          sectionListRenderer: { contents: [{ itemSectionRenderer: { contents: items } }] },
        },
      },
    },
  } as never);
  return [...(page.contents_memo?.getType(YTNodes.ItemSection)[0]?.contents ?? [])];
}

/**
 * A lockup has no length field of its own: the single badge text carries either a clock time or
 * LIVE. The type suffix decides whether the same shape stands for a video or a playlist.
 */
const lockup = (id: string, type: string, badge: string) => ({
  lockupViewModel: {
    contentId: id,
    contentType: `LOCKUP_CONTENT_TYPE_${type}`,
    contentImage: {
      thumbnailViewModel: {
        image: { sources: [{ url: `https://p/${id}.jpg`, width: 320, height: 180 }] },
        overlays: [
          {
            thumbnailOverlayBadgeViewModel: {
              thumbnailBadges: [{ thumbnailBadgeViewModel: { text: badge } }],
            },
          },
        ],
      },
    },
    metadata: { lockupMetadataViewModel: { title: { content: `Title ${id}` } } },
  },
});

describe('platform item mapping', () => {
  test('old and new video shapes give id, title, duration and live flag', () => {
    const nodes = parseItems([
      {
        videoRenderer: {
          videoId: 'vid00000001',
          title: T('Song / One: "Live?"'),
          thumbnail: thumbs('vid00000001'),
          lengthText: { simpleText: '1:02:03' },
          thumbnailOverlays: timeOverlay('1:02:03'),
        },
      },
      {
        videoRenderer: {
          videoId: 'live0000001',
          title: T('Live now'),
          thumbnail: thumbs('live0000001'),
          badges: [{ metadataBadgeRenderer: { style: 'BADGE_STYLE_TYPE_LIVE_NOW', label: 'LIVE' } }],
          thumbnailOverlays: timeOverlay('LIVE', 'LIVE'),
        },
      },
      {
        compactVideoRenderer: {
          videoId: 'cmp00000001',
          title: { simpleText: 'Compact' },
          thumbnail: thumbs('cmp00000001'),
          lengthText: { simpleText: '3:33' },
        },
      },
      lockup('lck00000001', 'VIDEO', '12:05'),
      lockup('lck00000002', 'VIDEO', 'LIVE'),
    ]);
    // 1:02:03 is 1 * 3600 + 2 * 60 + 3 = 3723 seconds and the badge 12:05 is 12 * 60 + 5 = 725.
    // The two live items have no duration, whether live is told by a badge and overlay style or by
    // the lockup badge text alone.
    expect(nodes.map(toPlatformVideo)).toEqual([
      {
        id: 'vid00000001',
        title: 'Song / One: "Live?"',
        duration: 3723,
        thumbnailVideoId: 'vid00000001',
        thumbnailUrl: 'https://p/vid00000001.jpg',
        isLive: false,
        isUpcoming: false,
        isMembersOnly: false,
      },
      expect.objectContaining({ id: 'live0000001', isLive: true, duration: undefined }),
      expect.objectContaining({ id: 'cmp00000001', title: 'Compact', duration: 213, isLive: false }),
      expect.objectContaining({
        id: 'lck00000001',
        title: 'Title lck00000001',
        duration: 725,
        isLive: false,
      }),
      expect.objectContaining({ id: 'lck00000002', isLive: true, duration: undefined }),
    ]);
  });

  // When only an accessibility label is there, it may be the spoken length and not a title. It is
  // dropped only if the whole text reads as a length, so "25 seconds of fame" survives although it
  // starts like one.
  test.each([
    ['a title', 'Song title', 'Song title'],
    ['the length read out', '3 minutes, 25 seconds', ''],
    ['a long length read out', '1 hour, 2 minutes and 1 second', ''],
    ['the length on a clock', '4:05', ''],
    ['a title with a number in it', '25 seconds of fame', '25 seconds of fame'],
  ])('a title given only as a label of %s reads %j', (_c, label, title) => {
    const [node] = parseItems([
      {
        videoRenderer: {
          videoId: 'lbl00000001',
          title: { accessibility: { accessibilityData: { label } } },
          thumbnail: thumbs('lbl00000001'),
          lengthText: { simpleText: '3:25' },
        },
      },
    ]);
    // An empty title still means a mapped video; an item that was dropped would give undefined
    // here and fail.
    expect(toPlatformVideo(node!)?.title).toBe(title);
  });

  test('the channel of each item shape is its artist-to-be', () => {
    const [video] = parseItems([
      {
        videoRenderer: {
          videoId: 'chn00000001',
          title: T('Song'),
          thumbnail: thumbs('chn00000001'),
          lengthText: { simpleText: '3:25' },
          ownerText: T('Band - Topic'),
          shortBylineText: T('Band - Topic'),
        },
      },
    ]);
    // The " - Topic" ending is kept at this stage, so code using the author has to expect it.
    expect(toPlatformVideo(video!)?.author).toBe('Band - Topic');
  });

  // The short count 1.2M is 1.2 * 1,000,000 = 1200000, and "No views" is a real 0, different from
  // a missing count. An age in another language keeps its text but gets no amount or unit.
  test.each([
    [
      'full count and age',
      { viewCountText: { simpleText: '1,234,567 views' }, publishedTimeText: { simpleText: '3 years ago' } },
      { viewCount: 1234567, published: { amount: 3, unit: 'year', text: '3 years ago' } },
    ],
    ['short count only', { shortViewCountText: { simpleText: '1.2M views' } }, { viewCount: 1200000 }],
    [
      'a streamed age',
      { viewCountText: T('No views'), publishedTimeText: T('Streamed 1 month ago') },
      { viewCount: 0, published: { amount: 1, unit: 'month', text: 'Streamed 1 month ago' } },
    ],
    [
      'an age it cannot read',
      { publishedTimeText: T('vor 3 Jahren') },
      { published: { text: 'vor 3 Jahren' } },
    ],
    ['neither', {}, {}],
  ])('a video row with %s gives views and age as the answer has them', (_c, fields, expected) => {
    const [node] = parseItems([
      {
        videoRenderer: {
          videoId: 'sts00000001',
          title: T('Song'),
          thumbnail: thumbs('sts00000001'),
          lengthText: { simpleText: '3:25' },
          thumbnailOverlays: timeOverlay('3:25'),
          ...fields,
        },
      },
    ]);
    const video = toPlatformVideo(node!)!;
    // toEqual treats a property holding undefined like an absent one, which is why the case with
    // neither field can expect an empty object.
    expect({ viewCount: video.viewCount, published: video.published }).toEqual(expected);
  });

  test('a lockup reads views and age from its second row; a live item has neither', () => {
    // The first row holds the channel name and the second the views and age, the order in which
    // the mapping is expected to find them.
    const rows = (parts: string[]) => ({
      contentMetadataViewModel: {
        metadataRows: [
          { metadataParts: [{ text: { content: 'Band' } }] },
          { metadataParts: parts.map((content) => ({ text: { content } })) },
        ],
      },
    });
    const withRows = (id: string, badge: string, parts: string[]) => {
      const node = lockup(id, 'VIDEO', badge);
      // The cast is needed because the type inferred for the lockup fixture has no metadata rows.
      // Each call builds a new lockup, so changing it in place doesn't leak into other tests.
      (node.lockupViewModel.metadata.lockupMetadataViewModel as Record<string, unknown>).metadata =
        rows(parts);
      return node;
    };
    const nodes = parseItems([
      withRows('lck00000003', '4:00', ['8,919 views', '2 weeks ago']),
      withRows('lck00000004', 'LIVE', ['1,234 watching']),
    ]);
    // "1,234 watching" counts present viewers, so it must not turn into a view count; the channel
    // is still read for the live item.
    expect(nodes.map((n) => toPlatformVideo(n)).map((v) => [v?.author, v?.viewCount, v?.published])).toEqual([
      ['Band', 8919, { amount: 2, unit: 'week', text: '2 weeks ago' }],
      ['Band', undefined, undefined],
    ]);
  });

  test('old and new playlist shapes give id, title, count and thumbnails; a playlist is no video', () => {
    const nodes = parseItems([
      {
        playlistRenderer: {
          playlistId: 'PLaaa',
          title: { simpleText: 'Mix' },
          videoCount: '1234',
          thumbnails: [thumbs('pa')],
          thumbnailText: T('1,234 videos'),
        },
      },
      {
        lockupViewModel: {
          contentId: 'PLbbb',
          contentType: 'LOCKUP_CONTENT_TYPE_PLAYLIST',
          contentImage: {
            collectionThumbnailViewModel: {
              primaryThumbnail: {
                thumbnailViewModel: {
                  image: { sources: [{ url: 'https://p/pb.jpg', width: 1, height: 1 }] },
                  overlays: [
                    {
                      thumbnailOverlayBadgeViewModel: {
                        thumbnailBadges: [{ thumbnailBadgeViewModel: { text: '7 videos' } }],
                      },
                    },
                  ],
                },
              },
            },
          },
          metadata: { lockupMetadataViewModel: { title: { content: 'Lockup list' } } },
        },
      },
    ]);
    // The old shape states its count in a field, while the lockup has it only in the badge text "7
    // videos". Both must end up as numbers, with thumbnails reduced to plain addresses.
    expect(nodes.map(toPlatformPlaylist)).toEqual([
      { id: 'PLaaa', title: 'Mix', videoCount: 1234, thumbnails: ['https://p/pa.jpg'] },
      { id: 'PLbbb', title: 'Lockup list', videoCount: 7, thumbnails: ['https://p/pb.jpg'] },
    ]);
    // Video and playlist lockups share one node type, so the video mapping has to turn playlists
    // away by content type, or lists would show up among the videos.
    expect(nodes.map(toPlatformVideo)).toEqual([undefined, undefined]);
  });

  // Hours may have a thousands separator: 1,001:00:00 is 1001 * 3600 = 3603600 seconds. Text that
  // is no clock time, is missing, or has four parts gives undefined and not 0, so an unknown
  // length can't pass for an empty one.
  test.each([
    ['3:33', 213],
    ['1:02:03', 3723],
    ['1,001:00:00', 3603600],
    ['0:05', 5],
    ['LIVE', undefined],
    ['', undefined],
    [undefined, undefined],
    ['1:2:3:4', undefined],
  ])('length %j reads %j seconds', (text, seconds) => {
    expect(lengthToSeconds(text)).toBe(seconds);
  });

  // Comma and dot both count as thousands separators here, so "1.234 Videos" is 1234. Unlike a
  // length, a missing count text reads as 0.
  test.each([
    ['12 videos', 12],
    ['1,234 videos', 1234],
    ['1.234 Videos', 1234],
    ['No videos', 0],
    [undefined, 0],
  ])('count text %j reads %d', (text, n) => {
    expect(countFromText(text)).toBe(n);
  });
});

describe('platform origins', () => {
  // The settings are shared by the whole module, so an override left in place would carry over
  // into the next test.
  afterEach(() => AppSettings.reset());

  test('web and music origins go to the configured hosts, path and query kept', () => {
    // One base ends in a slash and the other doesn't; both must join to the path with exactly one
    // slash. Nothing is contacted, as the mapping only builds strings.
    AppSettings.override({
      platformWebHost: 'http://127.0.0.1:9/web/',
      platformMusicHost: 'http://127.0.0.1:9/music',
    });
    expect(mapPlatformUrl('https://www.youtube.com/youtubei/v1/search?prettyPrint=false&alt=json')).toBe(
      'http://127.0.0.1:9/web/youtubei/v1/search?prettyPrint=false&alt=json',
    );
    // The mobile host counts as a web host and goes to the same base.
    expect(mapPlatformUrl('https://m.youtube.com/watch?v=x')).toBe('http://127.0.0.1:9/web/watch?v=x');
    expect(mapPlatformUrl('https://music.youtube.com/youtubei/v1/player')).toBe(
      'http://127.0.0.1:9/music/youtubei/v1/player',
    );
  });

  test('any other host is refused, and a missing setting says which', () => {
    AppSettings.override({ platformWebHost: 'http://127.0.0.1:9/web', platformMusicHost: '' });
    expect(() => mapPlatformUrl('https://evil.example/youtubei/v1/search')).toThrow(/unknown host/);
    // The error has to name the setting, so that someone with an incomplete configuration can tell
    // which of the two hosts to fill in.
    expect(() => mapPlatformUrl('https://music.youtube.com/x')).toThrow(/platformMusicHost/);
  });
});
