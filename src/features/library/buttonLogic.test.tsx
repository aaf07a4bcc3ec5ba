/*
 * Checks the pure functions that turn a library record, a progress value or a player's flags into
 * a button's state, icon and label. Records feed the state functions, and those states are then
 * passed by hand to the label function, so each step is pinned on its own. Translators are small
 * stubs that echo their key, which shows in the expected label whether a translation or a fixed
 * text was used.
 */
import { MediaFile, MediaFileStatus, MediaType } from '@/shared/models/MediaFile';
import {
  ButtonState as B,
  DownloadIconStatus as D,
  buttonStateOf,
  downloadIconStatusOf,
  mediaRowContent,
  nextPlayButtonState,
  progressText,
} from './buttonLogic';

/**
 * Status and progress are what vary between rows; token, path and type stay fixed because the
 * functions under test do not read them.
 */
const record = (status: number | null, progress: number | null = null) =>
  new MediaFile('tmp3', '/x', 0, { status, progress });

describe('states from the library record', () => {
  // Status 7 and a null status both land in the default branch, so a record that cannot be
  // interpreted offers a download just as a missing record does.
  test.each([
    ['no record', undefined, B.available, D.downloadable],
    ['loading', record(MediaFileStatus.loading), B.preparing, D.preparing],
    ['downloading', record(MediaFileStatus.downloading, 42), B.downloading, D.downloading],
    ['ready', record(MediaFileStatus.ready, 100), B.ready, D.downloaded],
    ['unknown status', record(7), B.available, D.downloadable],
    ['no status', record(null), B.available, D.downloadable],
  ])('%s', (_n, rec, button, icon) => {
    // The two enums number their members differently, preparing before downloading in one and
    // after it in the other, so each mapping is checked against its own enum.
    expect(buttonStateOf(rec).state).toBe(button);
    expect(downloadIconStatusOf(rec)).toBe(icon);
  });

  test('a downloading record carries its progress', () => {
    expect(buttonStateOf(record(MediaFileStatus.downloading, 42))).toEqual({
      state: B.downloading,
      progress: 42,
    });
  });
});

describe('a download whose size is unknown', () => {
  // Echoes the key together with the n parameter, so one string proves both which text was asked
  // for and how the number was formatted.
  const t = (k: string, p?: Record<string, string | number>) => (p ? `${k}:${p.n}` : k);
  const running = new MediaFile('tmp3', '/x', 0, {
    status: MediaFileStatus.downloading,
    progress: -1,
    receivedBytes: 3.5 * 1024 * 1024,
  });
  test('shows the bytes so far where a percent would be', () => {
    expect(buttonStateOf(running)).toEqual({ state: B.downloading, progress: -1, bytes: 3.5 * 1024 * 1024 });
    // The expected label is longer than 13 characters and still kept, because the downloading
    // branch returns before the length check. The bytes are the optional fifth argument.
    expect(mediaRowContent(MediaType.mp3, B.downloading, -1, t, 3.5 * 1024 * 1024)).toEqual({
      icon: 'cancelOutlined',
      label: 'downloadedMegabytes:3.5',
    });
  });
  // Percents are truncated, not rounded, so 42.7 gives %42. A negative progress switches to
  // megabytes with one decimal: missing bytes count as 0, and 1234.56 becomes 1234.6.
  test.each([
    [42.7, undefined, '%42'],
    [-1, undefined, 'downloadedMegabytes:0.0'],
    [-1, 1024 * 1024 * 1234.56, 'downloadedMegabytes:1234.6'],
  ])('progress %s, bytes %s: %s', (progress, bytes, text) => {
    expect(progressText(progress, bytes, t)).toBe(text);
  });
});

describe('button icon and label', () => {
  const short = (k: string) => `<${k}>`;
  // The fixed words alone exceed the 13 character limit, so any key pushed through this translator
  // triggers the short fallback. Percent labels escape it because they are built without the
  // translator.
  const long = (k: string) => `a very long translation of ${k}`;
  test.each([
    [MediaType.mp3, B.available, 0, short, 'download', '<music>'],
    [MediaType.mp3, B.ready, 0, short, 'play', '<music>'],
    [MediaType.mp4, B.available, 0, short, 'download', '<video>'],
    [MediaType.mp4, B.ready, 0, short, 'play', '<video>'],
    [MediaType.mp3, B.downloading, 42.7, short, 'cancelOutlined', '%42'],
    [MediaType.mp4, B.downloading, 5, long, 'cancelOutlined', '%5'],
    [MediaType.undefined, B.play, 0, short, 'play', '<play>'],
    [MediaType.undefined, B.stop, 0, short, 'stop', '<stop>'],
    [MediaType.mp3, B.available, 0, long, 'download', 'MP3'],
    [MediaType.mp4, B.ready, 0, long, 'play', 'MP4'],
    [MediaType.undefined, B.play, 0, long, 'play', 'Play'],
    [MediaType.undefined, B.stop, 0, long, 'stop', 'Stop'],
  ])('type %s state %s progress %s', (type, state, progress, t, icon, label) => {
    expect(mediaRowContent(type, state, progress, t)).toEqual({ icon, label });
  });

  // The comparison is strictly greater than the limit, so these two lengths sit on either side of
  // it.
  test('a label of exactly 13 characters is kept, 14 is replaced', () => {
    expect(mediaRowContent(MediaType.mp3, B.available, 0, () => 'x'.repeat(13)).label).toBe('x'.repeat(13));
    expect(mediaRowContent(MediaType.mp3, B.available, 0, () => 'x'.repeat(14)).label).toBe('MP3');
  });
});

describe('play control', () => {
  // The overrides are spread last, so a row names just the flags it needs. An undefined token
  // leaves currentMedia unset, which stands for a player with no track.
  const player = (
    token: string | undefined,
    p: Partial<{ isLoading: boolean; isPlaying: boolean; isActive: boolean }>,
  ) => ({
    currentMedia: token === undefined ? undefined : { token },
    isLoading: false,
    isPlaying: false,
    isActive: false,
    ...p,
  });
  // The checks run in order: token first, then loading, playing and inactive. That is why another
  // track that is playing still gives play here, and why the last row, matching none of them,
  // returns the previous state.
  test.each([
    ['another track', B.stop, player('other', { isPlaying: true, isActive: true }), B.play],
    ['nothing playing', B.stop, player(undefined, {}), B.play],
    ['loading', B.play, player('t', { isLoading: true, isActive: true }), B.preparing],
    ['playing', B.play, player('t', { isPlaying: true, isActive: true }), B.stop],
    ['stopped and inactive', B.stop, player('t', {}), B.play],
    ['paused but active keeps its state', B.stop, player('t', { isActive: true }), B.stop],
  ])('%s', (_n, prev, p, expected) => {
    expect(nextPlayButtonState(prev, p, 't')).toBe(expected);
  });
});
