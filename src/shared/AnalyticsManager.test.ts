/*
 * Checks the exact event names and parameters that the analytics calls hand to their client.
 * Before each test a recording client is registered in the locator, so whatever the static methods
 * send lands in `recorder.events`, which is compared whole and in order. Two tables cover plain
 * names, composed names and search outcomes, and the last test replaces the client with one that
 * cannot be built.
 */
import { locator } from '@/shared/locator';
import { AnalyticsClient } from '@/platform/analytics/AnalyticsClient';
import type { MediaType } from '@/shared/models/MediaFile';
import { UserType } from '@/shared/models/UserType';
import { RecordingAnalyticsClient, type RecordedEvent } from '@test/platform/FakeAnalytics';
import { AnalyticsManager as A } from './AnalyticsManager';

let recorder: RecordingAnalyticsClient;
// The registry outlives a single test, so it is emptied first and each test then counts only its
// own events.
beforeEach(() => {
  locator.reset();
  recorder = new RecordingAnalyticsClient();
  locator.registerLazySingleton(AnalyticsClient, () => recorder);
});

/**
 * Leaves the `params` key out when an event has none, the shape expected for a name-only event.
 */
const ev = (name: string, params?: Record<string, string>): RecordedEvent =>
  params ? { name, params } : { name };
/**
 * The parameters that the download rows below expect, built from the arguments 'abc' and 'mp3'.
 */
const tok = { token: 'abc', type: 'mp3' };

// Each row holds a title, the call and the complete list of events it must cause, so an extra,
// missing or reordered event fails the row as much as a wrong name.
test.each<[string, () => void, RecordedEvent[]]>([
  ['init start', () => A.logInitStarted(), [ev('init_start')]],
  ['sync finish', () => A.logSyncFinished('3ms'), [ev('sync_finish_3ms')]],
  ['init finish', () => A.logInitFinished('0ms'), [ev('init_finish_0ms')]],
  ['timeout', () => A.logInitTimeout(16), [ev('init_timeout_step_16')]],
  ['server', () => A.logInitServerResponse(200, '{}'), [ev('init_server_200', { response: '{}' })]],
  ['server time', () => A.logInitServerPerformance('41ms', 'b'), [ev('init_server_41ms', { response: 'b' })]],
  ['geo', () => A.logInitGeoResponse(200, 'g'), [ev('init_geo_200', { response: 'g' })]],
  ['allowed', () => A.logUserType(UserType.allowed), [ev('init_user_trusted')]],
  ['banned', () => A.logUserType(UserType.banned), [ev('init_user_blinded')]],
  ['first list', () => A.logFetchFirstList('allowed', '812ms'), [ev('fetch_first_list_allowed_812ms')]],
  [
    'fetch error',
    () => A.logDownloadFetchError('abc', 'mp3'),
    [ev('download_fetch_error', tok), ev('dfe_abc')],
  ],
  [
    'flow backend',
    () => A.logDownloadFlowSuccess('abc', 'mp3', false),
    [ev('download_flow_success_fromBackend', tok)],
  ],
  [
    'flow extractor',
    () => A.logDownloadFlowSuccess('abc', 'mp3', true),
    [ev('download_flow_success_fromExtractor', tok)],
  ],
  ['listen', () => A.logTotalListen(), [ev('local_play_in_app'), ev('media_audio_listen_total')]],
  ['watch', () => A.logTotalWatch(), [ev('local_play_in_app'), ev('media_video_watch_total')]],
  ['file mp3', () => A.logFileType(0 as MediaType), [ev('local_audio_')]],
  ['file mp4', () => A.logFileType(1 as MediaType), [ev('local_video_')]],
  ['background', () => A.logAppBackground(), [ev('downloader_app_background')]],
])('%s', (_name, call, expected) => {
  call();
  expect(recorder.events).toEqual(expected);
});

// The tuple follows the argument order of `logSearchResult`: status, body, text, page. In the
// expected parameters the text comes back under `response` and the body under `body`, which is why
// `r` takes them the other way round.
describe('search results', () => {
  const r = (response: string, body: string) => ({ response, body });
  test.each<[string, [number, string, string, number | undefined], RecordedEvent[]]>([
    [
      'first page success',
      [200, 'Extractor Search Succeed', 'query: cats', 1],
      [ev('search_success'), ev('search_successpage_1', r('query: cats', 'Extractor Search Succeed'))],
    ],
    ['later page', [200, 'ok', 'query: cats', 2], [ev('search_successpage_2', r('query: cats', 'ok'))]],
    [
      'failure',
      [500, 'FAIL', 'cats', undefined],
      [ev('search_error', r('cats', 'FAIL')), ev('search_error_cats')],
    ],
    ['failure, empty keyword', [500, 'FAIL', '', undefined], [ev('search_empty', r('', 'FAIL'))]],
    ['timeout', [408, 'slow', 'cats', undefined], [ev('search_timeout', r('cats', 'slow'))]],
  ])('%s', (_name, [status, body, text, page], expected) => {
    A.logSearchResult(status, body, text, page);
    expect(recorder.events).toEqual(expected);
  });
});

test('a failing client never reaches the caller', () => {
  locator.reset();
  // The factory itself throws, so the failure happens while the client is looked up and not in
  // `logEvent`. The test passes only as long as that lookup stays inside the try block of `send`.
  locator.registerLazySingleton(AnalyticsClient, () => {
    throw new Error('not configured');
  });
  expect(() => A.logInitDone()).not.toThrow();
});
