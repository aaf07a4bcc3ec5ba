/*
 * Tests the page's bloc without rendering, for cases where order matters more than drawing:
 * commands that follow each other before a redraw, the frame's interval, the move from stream to
 * file and the resending of a request. Fakes are registered in the locator before a bloc is made,
 * and the tests then call its methods in the page's place and read the store or the fakes' logs.
 */
import { FakeVideoPlayerFactory } from '@test/platform/FakeVideoPlayer';
import { FakeScreenMode } from '@test/platform/FakeScreenMode';
import { ScriptedItemBloc } from '@test/home/ScriptedBlocs';
import { locator } from '@/shared/locator';
import { Media } from '@/shared/models/Media';
import { MediaType } from '@/shared/models/MediaFile';
import { downloadMedia } from '@/features/downloads/MediaItemEvent';
import { DownloadIconStatus } from '@/features/library/buttonLogic';
import { VideoPlayerPageBloc } from './VideoPlayerPageBloc';
import { wireVideoPage } from './videoPageServices';
import { PlaybackSpeed } from './PlaybackSpeed';

let factory: FakeVideoPlayerFactory;
let item: ScriptedItemBloc;
const media = new Media({
  token: '6f6c63',
  title: 'A clip',
  duration: 120,
  video: 'https://stream.test/clip.mp4',
});

beforeEach(() => {
  jest.useFakeTimers();
  locator.reset();
  factory = new FakeVideoPlayerFactory();
  item = new ScriptedItemBloc();
  wireVideoPage({
    itemBloc: () => item as never,
    hasAudio: async () => true,
    increaseMediaPlayCount: () => {},
    screenMode: () => new FakeScreenMode(),
    orientation: () => ({ setAllowed: async () => {} }),
    videoFactory: () => factory,
  });
});
afterEach(() => jest.useRealTimers());

/**
 * Opens a stream without a start position, so no seek is logged on opening, and waits until the
 * initialize chain has started playback.
 */
async function openPage(): Promise<VideoPlayerPageBloc> {
  const page = new VideoPlayerPageBloc(media, undefined, false, () => {});
  page.open();
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return page;
}

describe('VideoPlayerPageBloc', () => {
  // A tap on the seek bar ends its gesture before the page redraws: the second toggle must see the first.
  test('a seek gesture that starts and ends before a redraw pauses and then resumes', async () => {
    const page = await openPage();
    page.togglePlay();
    page.togglePlay();
    expect(factory.last.calls.slice(-2)).toEqual(['pause', 'play']);
    expect(page.store.state.isPlaying).toBe(true);
    page.close();
  });

  test('the frame stays while the MP4 downloads and hides once the download is settled otherwise', async () => {
    const page = await openPage();
    page.settleDownload(DownloadIconStatus.downloading, undefined);
    // The interval set by open ticks at 3 s and 6 s and finds a download running. It is not
    // stopped by that, so its tick at 9 s, within the 3100 ms advanced below, hides the frame.
    jest.advanceTimersByTime(7000);
    expect(page.store.state.isControlFrameVisible).toBe(true);
    page.settleDownload(DownloadIconStatus.downloadable, undefined);
    jest.advanceTimersByTime(3100);
    expect(page.store.state.isControlFrameVisible).toBe(false);
    page.close();
  });

  test.each([
    ['paused', true, ['initialize', 'seek 42000', 'speed 1.5']],
    ['playing', false, ['initialize', 'seek 42000', 'speed 1.5', 'play']],
  ])('the finished file takes over %s, at the position and speed of the stream', async (_n, pause, calls) => {
    const page = await openPage();
    page.chooseSpeed(PlaybackSpeed.halfPlus);
    // Moves the stream's own position, which the switch reads. The page has no start position, so
    // the 42000 in the file's calls can come from the stream alone.
    await factory.last.seekTo(42_000);
    if (pause) page.togglePlay();
    // Kept before the switch, because factory.last then becomes the file's controller.
    const stream = factory.last;
    // Calls the method directly with a path, as the page's effect does once the record is ready.
    // The speed is set before play, so the file does not start at normal speed.
    page.settleDownload(DownloadIconStatus.downloaded, '/Movies/Kivuna/A clip.mp4');
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(factory.last).not.toBe(stream);
    expect(factory.last.calls).toEqual(calls);
    expect(page.store.state.isPlaying).toBe(!pause);
    page.close();
  });

  test('a dropped request is sent again once, with the retry flag it was made with', async () => {
    const page = await openPage();
    page.requestDownload(true);
    // The first call sends the request again and clears the flag; the second finds it cleared and
    // sends nothing, leaving two events in total.
    page.resendIfPending();
    page.resendIfPending();
    expect(item.events).toEqual([downloadMedia(MediaType.mp4, true), downloadMedia(MediaType.mp4, true)]);
    page.close();
  });
});
