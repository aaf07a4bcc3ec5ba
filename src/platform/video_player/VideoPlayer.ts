import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Listeners, type Unsubscribe } from '@/platform/audio_player/AudioPlayer';

/**
 * Video player port: a controller per source (a local file path or a network address) and a view that
 * shows a controller's picture. Times are milliseconds.
 */
export interface VideoSource {
  uri: string;
  isFile: boolean;
}

export interface VideoControllerOptions {
  allowBackgroundPlayback: boolean;
  mixWithOthers: boolean;
}

export interface VideoValue {
  isInitialized: boolean;
  isPlaying: boolean;
  isCompleted: boolean;
  positionMs: number;
  durationMs: number;
  /** End of the last buffered range; absent when nothing is buffered. */
  bufferedMs: number | undefined;
  aspectRatio: number;
  playbackRate: number;
}

export abstract class VideoController {
  // Adapters replace `_value` and emit on every change; reading and subscribing is shared.
  protected _value: VideoValue = { ...emptyVideoValue };
  protected readonly listeners = new Listeners<void>();

  get value(): VideoValue {
    return this._value;
  }
  /** Opens the source; rejects when it cannot be opened. */
  abstract initialize(): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  /** Positions outside the video are clamped to it. */
  abstract seekTo(positionMs: number): Promise<void>;
  abstract setPlaybackSpeed(rate: number): Promise<void>;
  /** Called on every change of `value` (position ticks included). */
  addListener(listener: () => void): Unsubscribe {
    return this.listeners.add(listener);
  }
  abstract release(): Promise<void>;
}

export interface VideoViewProps {
  controller: VideoController;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export abstract class VideoPlayerFactory {
  abstract createController(source: VideoSource, options: VideoControllerOptions): VideoController;
  abstract get VideoView(): ComponentType<VideoViewProps>;
}

export const emptyVideoValue: VideoValue = {
  isInitialized: false,
  isPlaying: false,
  isCompleted: false,
  positionMs: 0,
  durationMs: 0,
  bufferedMs: undefined,
  aspectRatio: 16 / 9,
  playbackRate: 1,
};
