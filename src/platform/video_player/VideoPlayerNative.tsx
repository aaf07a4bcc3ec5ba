/*
 * Plays a video through an expo-video player and shows its picture without native controls. The
 * factory builds a controller per source; player events and the playback commands all end in one
 * refresh, which rebuilds the value snapshot from the player and then notifies the listeners. The
 * view draws straight from the controller's player. The player starts out empty, so initialize has
 * to run before there is anything to play, and release comes last.
 */
import React from 'react';
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import {
  VideoController,
  VideoPlayerFactory,
  type VideoControllerOptions,
  type VideoSource,
  type VideoViewProps,
} from './VideoPlayer';

/** expo-video player behind the port; file paths become file URIs. */
export class VideoControllerNative extends VideoController {
  readonly player: VideoPlayer;
  private readonly subscriptions: { remove(): void }[] = [];
  /**
   * Kept by hand: set when playback reaches the end, cleared by play and seekTo, and copied into
   * the value by refresh.
   */
  private completed = false;

  constructor(
    private readonly source: VideoSource,
    options: VideoControllerOptions,
  ) {
    super();
    this.player = createVideoPlayer(null);
    this.player.staysActiveInBackground = options.allowBackgroundPlayback;
    this.player.audioMixingMode = options.mixWithOthers ? 'mixWithOthers' : 'doNotMix';
    // In seconds, so listeners get about four position updates a second during playback.
    this.player.timeUpdateEventInterval = 0.25;
    this.subscriptions.push(
      this.player.addListener('timeUpdate', () => this.refresh()),
      this.player.addListener('playingChange', () => this.refresh()),
      this.player.addListener('playToEnd', () => {
        this.completed = true;
        this.refresh();
      }),
    );
  }

  async initialize(): Promise<void> {
    const uri = this.source.isFile ? 'file://' + encodeURI(this.source.uri) : this.source.uri;
    await this.player.replaceAsync({ uri });
    await new Promise<void>((resolve, reject) => {
      const check = (status: string, error?: { message: string }): boolean => {
        if (status === 'readyToPlay') resolve();
        else if (status === 'error') reject(new Error(error?.message ?? 'Video source error'));
        else return false;
        return true;
      };
      // The player may already be ready or failed once replaceAsync returns, and then no further
      // status event need come, so the current status is tested before subscribing. Any other
      // status makes check return false and the wait goes on.
      if (check(this.player.status)) return;
      const sub = this.player.addListener('statusChange', ({ status, error }) => {
        if (check(status, error)) sub.remove();
      });
    });
    this._value = { ...this._value, isInitialized: true };
    this.refresh();
  }

  async play(): Promise<void> {
    // Rewinds after the end; the flag has to be read before the next line clears it.
    if (this.completed) this.player.currentTime = 0;
    this.completed = false;
    this.player.play();
    this.refresh();
  }
  async pause(): Promise<void> {
    this.player.pause();
    this.refresh();
  }
  async seekTo(positionMs: number): Promise<void> {
    // A duration of 0 or NaN lifts the upper bound. With a 60 s video, 90000 ms lands on 60 and
    // -500 ms on 0.
    const max = this.player.duration || Infinity;
    this.player.currentTime = Math.min(Math.max(0, positionMs / 1000), max);
    this.completed = false;
    this.refresh();
  }
  async setPlaybackSpeed(rate: number): Promise<void> {
    this.player.playbackRate = rate;
    this.refresh();
  }
  async release(): Promise<void> {
    // Subscriptions go first, so that no late event makes refresh read a released player.
    for (const s of this.subscriptions) s.remove();
    this.listeners.clear();
    this.player.release();
  }

  private refresh(): void {
    const p = this.player;
    const buffered = p.bufferedPosition;
    this._value = {
      isInitialized: this._value.isInitialized,
      isPlaying: p.playing,
      isCompleted: this.completed,
      positionMs: Math.round(p.currentTime * 1000),
      durationMs: Math.round((p.duration || 0) * 1000),
      bufferedMs: buffered > 0 ? Math.round(buffered * 1000) : undefined,
      aspectRatio: this._value.aspectRatio,
      playbackRate: p.playbackRate,
    };
    this.listeners.emit();
  }
}

function NativeVideoView({ controller, style, testID }: VideoViewProps): React.JSX.Element | null {
  if (!(controller instanceof VideoControllerNative)) return null;
  return (
    <VideoView
      player={controller.player}
      style={style}
      testID={testID}
      nativeControls={false}
      contentFit="contain"
    />
  );
}

export class VideoPlayerFactoryNative extends VideoPlayerFactory {
  createController(source: VideoSource, options: VideoControllerOptions): VideoController {
    return new VideoControllerNative(source, options);
  }
  get VideoView(): React.ComponentType<VideoViewProps> {
    return NativeVideoView;
  }
}
