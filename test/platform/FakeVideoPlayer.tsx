/*
 * Simulates video playback with a value that changes when a control method or the test asks for
 * it. The factory creates controllers and keeps them for inspection, and the view renders a plain
 * box for whichever controller it is given. Changes to the value go through `update`, which
 * replaces it and then notifies the listeners.
 */
import React from 'react';
import { View } from 'react-native';
import {
  VideoController,
  VideoPlayerFactory,
  emptyVideoValue,
  type VideoControllerOptions,
  type VideoSource,
  type VideoValue,
  type VideoViewProps,
} from '../../src/platform/video_player/VideoPlayer';

/** A controller that plays nothing; tests move its position and end it. */
export class FakeVideoController extends VideoController {
  readonly calls: string[] = [];
  released = false;
  /**
   * The length of 120 seconds is known even before `initialize`, so a seek can be clamped at any
   * time.
   */
  protected override _value: VideoValue = { ...emptyVideoValue, durationMs: 120_000 };

  constructor(
    readonly source: VideoSource,
    readonly options: VideoControllerOptions,
    private readonly failing: boolean,
  ) {
    super();
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    // A failing controller rejects here and `isInitialized` is left unchanged.
    if (this.failing) throw new Error('Video source error');
    this.update({ isInitialized: true });
  }
  async play(): Promise<void> {
    this.calls.push('play');
    // Playing again after the end clears `isCompleted` but leaves the position at the end; a
    // restart needs a seek as well.
    this.update({ isPlaying: true, isCompleted: false });
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.update({ isPlaying: false });
  }
  async seekTo(positionMs: number): Promise<void> {
    // Keeps the position between 0 and the duration: -5 becomes 0 and 130000 becomes 120000. The
    // log holds the clamped number, not the requested one.
    const clamped = Math.min(Math.max(0, positionMs), this._value.durationMs);
    this.calls.push(`seek ${clamped}`);
    this.update({ positionMs: clamped });
  }
  async setPlaybackSpeed(rate: number): Promise<void> {
    this.calls.push(`speed ${rate}`);
    this.update({ playbackRate: rate });
  }
  async release(): Promise<void> {
    this.calls.push('release');
    this.released = true;
    // Later updates still change the value but no longer reach listeners registered before the
    // release.
    this.listeners.clear();
  }

  update(change: Partial<VideoValue>): void {
    // A new object is built per change, so earlier snapshots stay as they were and identity
    // comparisons notice the update.
    this._value = { ...this._value, ...change };
    this.listeners.emit();
  }
  complete(): void {
    this.update({ isPlaying: false, isCompleted: true, positionMs: this._value.durationMs });
  }
}

function FakeVideoView({ controller, style, testID }: VideoViewProps): React.JSX.Element {
  const source = (controller as FakeVideoController).source;
  // The source uri is exposed as the accessibility label, so a rendered test can tell which video
  // is shown.
  return <View style={style} testID={testID ?? 'fake_video_view'} accessibilityLabel={source?.uri} />;
}

export class FakeVideoPlayerFactory extends VideoPlayerFactory {
  readonly controllers: FakeVideoController[] = [];
  readonly failingUris = new Set<string>();

  createController(source: VideoSource, options: VideoControllerOptions): VideoController {
    // Failure is decided at creation, so a uri must be in `failingUris` before its controller is
    // made.
    const c = new FakeVideoController(source, options, this.failingUris.has(source.uri));
    this.controllers.push(c);
    return c;
  }
  get VideoView(): React.ComponentType<VideoViewProps> {
    return FakeVideoView;
  }
  get last(): FakeVideoController {
    const c = this.controllers[this.controllers.length - 1];
    if (!c) throw new Error('No video controller made yet');
    return c;
  }
}
