/*
 * Draws the full-screen player and passes its gestures to a bloc that lives as long as the page.
 * Commands go to the bloc, which changes its store, and the page redraws from that; position,
 * duration and buffering come straight from the controller's own value. The download state takes a
 * loop: it is computed during a draw from the library's record and the item bloc's phase, then
 * handed to the page's bloc in an effect, which may swap the stream for the finished file and so
 * cause the next draw.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useStore } from '@/shared/state/hooks';
import { useTr } from '@/shared/i18n/useTr';
import { DurationParsing } from '@/shared/models/DurationParsing';
import type { Media } from '@/shared/models/Media';
import { MediaType } from '@/shared/models/MediaFile';
import { useMediaFileOf } from '@/features/library';
import { BrokenMediaWarning } from './BrokenMediaWarning';
import { speedInfo } from './PlaybackSpeed';
import { VideoDownloadButton } from './VideoDownloadButton';
import { VideoPlayerControls } from './VideoPlayerControls';
import { SEEK_STEP_MS, VideoPlayerPageBloc } from './VideoPlayerPageBloc';
import { settleDownloadState } from './videoDownloadState';
import { videoPageServices as services } from './videoPageServices';
import { useVideoValue } from '@/features/player';

export interface VideoPlayerPageProps {
  media: Media;
  /** Milliseconds; given when the page continues a preview. */
  startPosition?: number;
  /**
   * Read once, when the page's bloc is created: it decides whether the video is opened as a file
   * and which download state the page starts from. A later change of this prop does not reopen the
   * video.
   */
  isDownloaded: boolean;
  /** Pops the page's route. */
  close(): void;
}

/** The full-screen player of a downloaded MP4 or a stream; switches to the file when its download completes. */
export function VideoPlayerPage({ media, startPosition, isDownloaded, close }: VideoPlayerPageProps) {
  const tr = useTr();
  // The media of a page never changes, so one bloc serves the page's whole life.
  const [page] = useState(() => new VideoPlayerPageBloc(media, startPosition, isDownloaded, close));
  const view = useStore(page.store);
  // Keeps the bloc on the latest closer, as its callbacks can fire long after the draw that
  // created them. It stands before the opening effect, so the closer is current by the time the
  // video opens.
  useEffect(() => page.setClose(close), [page, close]);
  // The bloc is stable, so this opens on mount and closes on unmount, which is where the
  // controller is released and the screen restored.
  useEffect(() => {
    page.open();
    return () => page.close();
  }, [page]);

  const value = useVideoValue(view.controller);
  const currentSecond = Math.trunc(value.positionMs / 1000);

  // The download button follows the record; the machine only says a request is being prepared.
  const bloc = services.itemBloc(media);
  const machineState = useStore(bloc.store);
  const record = useMediaFileOf(media, MediaType.mp4);
  // The state seen last tells a stream whose file has just finished from a file already playing;
  // both have a ready record, but the first alone yields a path to switch to. The request flag is
  // passed as false because the bloc keeps its own, used by the resend effect below.
  const settled = settleDownloadState(
    record,
    machineState.phase === 'MediaPreparingToDownload',
    page.downloadStateSeen,
    false,
  );
  // Depends on the two values and not on the settled object, so it runs when one of them changes.
  // After a switch the next draw sees the downloaded state and gives no path, and the effect then
  // records the state without opening the file again.
  useEffect(
    () => page.settleDownload(settled.state, settled.switchToPath),
    [page, settled.state, settled.switchToPath],
  );
  // Any redraw without a record retries a request the library dropped, as the button has always done.
  useEffect(() => {
    // An existing record shows that the library took the request, so there is nothing to resend.
    if (!record) page.resendIfPending();
  }, [page, view, record, machineState, value, media, isDownloaded, close]);

  const downloadButton = (isRetry: boolean, testID: string) => (
    <VideoDownloadButton
      testID={testID}
      state={settled.state}
      progress={settled.progress}
      bytes={settled.bytes}
      isRetry={isRetry}
      onPress={() => page.requestDownload(isRetry)}
    />
  );

  // A file without sound can be downloaded anew if its media passes these checks; otherwise the
  // warning offers deletion.
  const tokenValid = !!media.token && !!media.title && media.isTokenValid;
  // The view component comes from the same factory as the controller, so the two belong to one
  // player implementation.
  const VideoView = services.videoFactory().VideoView;
  const durationText = DurationParsing.parse(media.duration ?? 0);
  // The gesture area stays mounted while the controls are hidden, which is how a tap brings them
  // back. togglePlay serves the play button and both ends of a seek gesture, so dragging during
  // playback pauses at the start and resumes at the end.
  return (
    <View
      style={styles.page}
      testID="video_page"
      onLayout={(e) => page.layout(e.nativeEvent.layout.width, e.nativeEvent.layout.height)}
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onPressIn={(e) => page.pressIn(e.nativeEvent.pageX)}
        onPress={() => page.press()}
        testID="video_gesture_area"
      >
        {view.controller ? (
          <VideoView controller={view.controller} style={StyleSheet.absoluteFill} testID="video_view" />
        ) : null}
      </Pressable>
      {view.isControlFrameVisible ? (
        <VideoPlayerControls
          title={media.title ?? ''}
          isPlaying={view.isPlaying}
          speedLabel={speedInfo(view.playbackSpeed).label}
          isSpeedMenuOpen={!view.isSpeedMenuClosed}
          positionText={`${DurationParsing.parse(currentSecond)} / ${durationText}`}
          positionMs={value.positionMs}
          durationMs={value.durationMs}
          bufferedMs={value.bufferedMs}
          downloadButton={view.hasAudio ? downloadButton(false, 'video_download') : null}
          warningBar={
            view.hasAudio ? null : tokenValid ? (
              <BrokenMediaWarning text={tr('brokenMediaDownloadableWarning')}>
                {downloadButton(true, 'video_retry_download')}
              </BrokenMediaWarning>
            ) : (
              <BrokenMediaWarning text={tr('brokenMediaWarning')} onDelete={() => page.deleteBroken()} />
            )
          }
          onClose={close}
          onOpenSpeedMenu={() => page.openSpeedMenu()}
          onChooseSpeed={(speed) => page.chooseSpeed(speed)}
          onDismissSpeedMenu={() => page.dismissSpeedMenu()}
          onRewind={() => page.seekBy(-SEEK_STEP_MS)}
          onPlayPause={page.togglePlay}
          onForward={() => page.seekBy(SEEK_STEP_MS)}
          onSeekStart={page.togglePlay}
          onSeek={(ms) => page.seekTo(ms)}
          onSeekEnd={page.togglePlay}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
});
