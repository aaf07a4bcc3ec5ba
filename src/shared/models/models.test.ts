/*
 * Checks the plain data models: token coding, duration text, Media records built from JSON or from
 * a platform video, and the search request and response types. Most cases are tables of input and
 * expected result, and malformed input is expected to throw rather than yield a partly filled
 * record. AppSettings is shared state, so the tests that override it reset it in a finally block;
 * otherwise a failed expectation would leave the override in place for later tests.
 */
import { AppSettings } from '@/platform/AppSettings';
import { DurationParsing } from './DurationParsing';
import { Media, thumbnailUrl } from './Media';
import { MediaListResponse } from '@/features/search/MediaListResponse';
import { fromMediaToken, toMediaToken } from './MediaToken';
import { RelatedMedia } from '@/features/search/RelatedMedia';
import { SearchRequest } from '@/features/search/SearchRequest';

describe('media token', () => {
  // 'abc' is 61 62 63 in hex, and "616263" reversed is "362616". The line feed shows the padding:
  // 0a, not a, becomes "a0". The second row computes its token, so it checks only the way back.
  test.each([
    ['abc', '362616'],
    ['dQw4w9WgXcQ', toMediaToken('dQw4w9WgXcQ')],
    ['\n', 'a0'],
    ['', ''],
  ])('%j round-trips through %s', (id, token) => {
    expect(toMediaToken(id)).toBe(token);
    expect(fromMediaToken(token)).toBe(id);
  });

  test('decoding accepts upper-case digits, blanks and an odd count', () => {
    expect(fromMediaToken('362616'.toUpperCase())).toBe('abc');
    // Blanks are removed before the digits are paired, so they may stand anywhere in the token.
    expect(fromMediaToken('36 26 16')).toBe('abc');
    // "626" reversed is "626"; the odd count gets a leading 0: 0x06, 0x26.
    expect(fromMediaToken('626')).toBe('\u0006&');
  });

  // The message must quote the token as it was passed in, not the reversed text the check runs on.
  test.each(['36261g', 'xyz', '36-616'])('a non-hex character fails with the input named: %s', (token) => {
    expect(() => fromMediaToken(token)).toThrow(`Non-hex character detected in ${token}`);
  });

  // é is 0xE9 and still fits in two hex digits; € is 0x20AC and causes the error.
  test('an id outside one byte per character is refused', () => {
    expect(() => toMediaToken('é€')).toThrow();
  });
});

describe('DurationParsing.parse', () => {
  // Hours appear from 3600 on and may outgrow two digits. 3725 is 1 × 3600 + 2 × 60 + 5, so it
  // reads 01:02:05.
  test.each([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [60, '01:00'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
  ])('%d seconds read %s', (s, text) => {
    expect(DurationParsing.parse(s)).toBe(text);
    expect(new Media({ duration: s }).durationString).toBe(text);
  });
});

describe('Media', () => {
  test('a record built without isRelated is not related; download flags start false', () => {
    const m = new Media({ token: 't', title: 'x' });
    expect([m.isRelated, m.isMp3Downloaded, m.isMp4Downloaded, m.audio, m.videoObj]).toEqual([
      false,
      false,
      false,
      undefined,
      undefined,
    ]);
  });

  // A token counts as invalid when it contains the title without its blank: "MySong" anywhere
  // inside is enough, while the shorter "MySo" is not.
  test.each([
    ['MySong1700000000mp3', 'My Song', false],
    ['xxMySongyy', 'My Song', false],
    ['xxMySoyy', 'My Song', true],
    ['362616', 'Any title', true],
  ])('isTokenValid of token %s and title %s is %s', (token, title, valid) => {
    expect(new Media({ token, title }).isTokenValid).toBe(valid);
  });

  test('fromJson reads the backend keys and drops what it does not keep', () => {
    const m = Media.fromJson({
      token: 't1',
      title: 'A',
      duration: 61,
      views: 10,
      thumbnail: 'https://img/x.jpg',
      channel_token: 'c',
      channel_name: 'C',
      audio: 'https://files/a.m4a',
      video: 'https://files/v.mp4',
    });
    expect(m).toMatchObject({ token: 't1', title: 'A', duration: 61, thumbnail: 'https://img/x.jpg' });
    expect([m.audio, m.video, m.isRelated, m.videoObj]).toEqual([
      'https://files/a.m4a',
      'https://files/v.mp4',
      false,
      undefined,
    ]);
    // No key is required: an empty object gives a record with absent fields instead of an error.
    expect(Media.fromJson({}).token).toBeUndefined();
  });

  // Each row is the argument list of one run, so [[]] passes an empty array as the document and
  // [null] passes null.
  test.each([
    [{ token: 5 }],
    [{ duration: '61' }],
    [{ duration: 1.5 }],
    [{ views: 'many' }],
    [{ audio: ['x'] }],
    [[]],
    ['text'],
    [null],
  ])('fromJson fails on a value of the wrong kind: %j', (doc) => {
    expect(() => Media.fromJson(doc)).toThrow();
  });

  // The token is the coded form of the id 'abc', and 213.9 seconds become 213, cut and not
  // rounded. A video without a duration is refused.
  test('a platform video becomes a list record with the thumbnail on the image host', () => {
    AppSettings.override({ platformImageHost: 'https://img.example' });
    try {
      const video = { id: 'abc', title: 'T', duration: 213.9, thumbnailVideoId: 'abc', isLive: false };
      const m = Media.fromPlatformVideo(video, true);
      expect(m).toMatchObject({
        token: '362616',
        title: 'T',
        duration: 213,
        isRelated: true,
        videoObj: video,
      });
      expect(m.thumbnail).toBe('https://img.example/vi/abc/mqdefault.jpg');
      expect(() => Media.fromPlatformVideo({ ...video, duration: undefined })).toThrow();
    } finally {
      AppSettings.reset();
    }
  });

  test('the thumbnail falls back to the platform address when no image host is set', () => {
    AppSettings.override({ platformImageHost: '' });
    try {
      expect(thumbnailUrl('abc', 'https://p/abc.jpg')).toBe('https://p/abc.jpg');
    } finally {
      AppSettings.reset();
    }
  });
});

describe('MediaListResponse.fromJson', () => {
  // Callers can tell "no data" from "no results": a missing or null array gives undefined, an
  // empty one gives [].
  test('reads token and data in order; no data leaves it absent, an empty array gives an empty list', () => {
    const full = MediaListResponse.fromJson({
      state: 1,
      token: 'PL1',
      data: [{ token: 'a' }, { token: 'b' }],
    });
    expect(full.token).toBe('PL1');
    expect(full.data?.map((m) => m.token)).toEqual(['a', 'b']);
    expect(MediaListResponse.fromJson({ state: 1 }).data).toBeUndefined();
    expect(MediaListResponse.fromJson({ data: null }).data).toBeUndefined();
    expect(MediaListResponse.fromJson({ data: [] }).data).toEqual([]);
  });

  // The last row has a sound outer shape; its error comes from a list item whose title is a
  // number, so one bad item fails the whole response.
  test.each([[[]], [{ data: {} }], [{ token: 3 }], [{ state: 'ok' }], [{ data: [{ title: 1 }] }]])(
    'fails on another shape: %j',
    (doc) => {
      expect(() => MediaListResponse.fromJson(doc)).toThrow();
    },
  );
});

describe('RelatedMedia and SearchRequest', () => {
  // addItems must append to the existing array. If it replaced the array, the copy would still
  // hold only 'a'.
  test('copyWith shares the list, so items added through the old record are seen by the new one', () => {
    const first = new RelatedMedia([new Media({ token: 'a' })], false);
    const copy = first.copyWith(true);
    first.addItems([new Media({ token: 'b' })]);
    expect(copy.medias.map((m) => m.token)).toEqual(['a', 'b']);
    expect([first.isFinished, copy.isFinished]).toEqual([false, true]);
  });

  // Code that wants to collect items has to start from a new RelatedMedia, not from the empty
  // value.
  test('the empty value is finished and cannot grow', () => {
    const empty = RelatedMedia.empty();
    expect(empty.isFinished).toBe(true);
    expect(() => empty.addItems([new Media()])).toThrow();
  });

  // Object.keys follows insertion order for such names, so this fails if toJson builds its keys in
  // another order.
  test('toJson keeps the key order and values as they are', () => {
    const json = new SearchRequest(200, 2, 'q', 'tr', 'tr', 'tok').toJson();
    expect(Object.keys(json)).toEqual(['type', 'page', 'keyword', 'language', 'location', 'token']);
    expect(Object.values(json)).toEqual([200, 2, 'q', 'tr', 'tr', 'tok']);
  });
});
