/*
 * Draws the tile purely from its props and keeps no state, so every change comes from the parent
 * passing new values after a callback. One of three bodies fills a fixed 16:9 frame: the running
 * preview with its controls, a spinner, or the still picture with its badges. The frame itself is
 * the button for the tile, while the preview's buttons and seek bar report through their own
 * callbacks.
 */
import React from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ComponentType } from 'react';
import type { VideoController, VideoViewProps } from '@/platform/video_player/VideoPlayer';
import { SeekBar } from '@/features/player/SeekBar';
import { PlayerIcon } from '@/shared/ui/PlayerIcon';

export interface MediaItemThumbnailViewProps {
  /**
   * Used only as the prefix of the test IDs: "abc" gives "abc_thumbnail" and
   * "abc_preview_loading".
   */
  token: string;
  /** What a screen reader says for the tile: the video's title and length. */
  label: string;
  thumbnail: string | undefined;
  durationText: string;
  isActive: boolean;
  isLoading: boolean;
  isPlaying: boolean;
  isControlFrameVisible: boolean;
  /**
   * Gates the full-screen button alone; the video and the other controls do not depend on it.
   */
  hasSource: boolean;
  controller: VideoController | undefined;
  VideoView: ComponentType<VideoViewProps> | undefined;
  /**
   * Goes to the seek bar as its value with durationMs as its maximum, so both must stay in the
   * same unit.
   */
  positionMs: number;
  durationMs: number;
  bufferedMs: number | undefined;
  /**
   * While true the image is not rendered at all, even with a thumbnail address, and the black
   * frame shows behind the badges.
   */
  imageFailed: boolean;
  /** Shown over the picture when the last preview could not start. */
  failureText?: string;
  onTap(): void;
  onPlayPause(): void;
  onFullScreen(): void;
  onSeekStart(): void;
  onSeek(ms: number): void;
  onSeekEnd(): void;
  onImageError(): void;
}

/** The 16:9 thumbnail: picture with badges, spinner while loading, or the preview with its frame. */
export function MediaItemThumbnailView(p: MediaItemThumbnailViewProps): React.JSX.Element {
  const { token } = p;
  let body: React.ReactNode;
  // All three are needed to mount the video. An active tile still waiting for its controller falls
  // through to the spinner if isLoading is set, otherwise to the picture, so the frame is never
  // left without a body.
  if (p.isActive && p.controller && p.VideoView) {
    const VideoView = p.VideoView;
    // Order matters here: later siblings paint over earlier ones, so the video must come first or
    // it would cover the buttons and the seek bar.
    body = (
      <>
        <VideoView
          controller={p.controller}
          style={StyleSheet.absoluteFill}
          testID={`${token}_preview_video`}
        />
        {p.hasSource ? (
          <Pressable
            testID={`${token}_preview_fullscreen`}
            accessibilityRole="button"
            accessibilityLabel="fullscreen"
            style={styles.fullScreen}
            onPress={p.onFullScreen}
          >
            <PlayerIcon name="fullscreen" size={22} color="white" />
          </Pressable>
        ) : null}
        {p.isControlFrameVisible ? (
          <>
            <Pressable
              testID={`${token}_preview_play_pause`}
              accessibilityRole="button"
              accessibilityLabel={p.isPlaying ? 'pause' : 'play'}
              style={styles.playPause}
              onPress={p.onPlayPause}
            >
              <PlayerIcon name={p.isPlaying ? 'pause' : 'play'} size={22} color="white" />
            </Pressable>
            <SeekBar
              testID={`${token}_preview_seekbar`}
              label="preview position"
              style={styles.seekBar}
              value={p.positionMs}
              max={p.durationMs}
              buffered={p.bufferedMs}
              barHeight={3}
              thumbSize={10}
              onChangeStart={p.onSeekStart}
              onChange={p.onSeek}
              onChangeEnd={p.onSeekEnd}
            />
          </>
        ) : null}
      </>
    );
  } else if (p.isLoading) {
    // The flex style stretches the indicator over the whole frame, which puts the spinner in the
    // middle instead of at the top.
    body = <ActivityIndicator testID={`${token}_preview_loading`} color="white" style={styles.center} />;
  } else {
    // The failure panel takes the place of the length badge because both sit at the bottom edge
    // and would overlap. An empty failure text counts as none and keeps the badge.
    body = (
      <>
        {p.thumbnail && !p.imageFailed ? (
          <Image
            source={{ uri: p.thumbnail }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            onError={p.onImageError}
          />
        ) : null}
        <View style={[styles.badge, styles.videoBadge]}>
          <PlayerIcon name="videocam" size={12} color="white" />
        </View>
        {p.failureText ? (
          <View style={styles.failure} testID={`${token}_preview_failed`}>
            <Text style={styles.failureText} numberOfLines={3}>
              {p.failureText}
            </Text>
          </View>
        ) : (
          <View style={[styles.badge, styles.durationBadge]}>
            <Text style={styles.badgeText}>{p.durationText}</Text>
          </View>
        )}
      </>
    );
  }
  // The innermost pressable takes the touch, so pressing full screen or play inside the preview
  // does not also fire onTap.
  return (
    <Pressable
      testID={`${token}_thumbnail`}
      accessibilityRole="button"
      accessibilityLabel={p.label}
      onPress={p.onTap}
      style={styles.frame}
    >
      {body}
    </Pressable>
  );
}

/**
 * The play button is centred by hand: top 50% puts its upper edge on the middle line, and the
 * margin of -18 moves it up by half its height of 36. In a frame 320 wide and 180 high it spans 72
 * to 108. Change height and margin together. The frame's hidden overflow clips the picture and
 * video to the rounded corners.
 */
const styles = StyleSheet.create({
  frame: {
    width: '100%',
    aspectRatio: 16 / 9,
    backgroundColor: 'black',
    overflow: 'hidden',
    borderRadius: 4,
  },
  center: { flex: 1 },
  fullScreen: { position: 'absolute', top: 2, right: 2, padding: 4 },
  playPause: {
    position: 'absolute',
    alignSelf: 'center',
    top: '50%',
    marginTop: -18,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  seekBar: { position: 'absolute', left: 4, right: 4, bottom: 0, height: 26 },
  glyph: { color: 'white', fontSize: 14, fontWeight: '700' },
  badge: { position: 'absolute', backgroundColor: 'rgba(0,0,0,0.7)', borderRadius: 3, paddingHorizontal: 4 },
  videoBadge: { top: 3, left: 3 },
  durationBadge: { bottom: 3, right: 3 },
  badgeText: { color: 'white', fontSize: 10 },
  failure: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 6,
    paddingVertical: 4,
    backgroundColor: 'rgba(0,0,0,0.75)',
  },
  failureText: { color: 'white', fontSize: 11, textAlign: 'center' },
});
