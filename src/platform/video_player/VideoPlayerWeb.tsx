/*
 * Plays a video in a browser video element and places that element inside a React Native view. The
 * factory hands its file URL resolver to each controller, which uses it to turn a file path into
 * an address the element can load. Element events and the playback commands meet in one refresh
 * that rebuilds the value snapshot and notifies the listeners. Once the released flag is set,
 * commands return early and late events change nothing.
 */
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { FileUrlResolver } from '@/platform/audio_player/AudioPlayerWeb';
import {
  VideoController,
  VideoPlayerFactory,
  type VideoControllerOptions,
  type VideoSource,
  type VideoViewProps,
} from './VideoPlayer';

/** A `<video>` element owned by the controller; the view only lends it a place in the page. */
export class VideoControllerWeb extends VideoController {
  readonly element: HTMLVideoElement;
  /**
   * Set only for a file source whose resolved address is a blob URL; release revokes it so the
   * browser can free the data.
   */
  private objectUrl: string | undefined;
  private released = false;

  constructor(
    private readonly source: VideoSource,
    private readonly resolveFileUrl: FileUrlResolver,
  ) {
    super();
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.setAttribute('data-testid', 'video_element');
    v.style.width = '100%';
    v.style.height = '100%';
    v.style.objectFit = 'contain';
    v.style.backgroundColor = 'black';
    // Taps belong to the views around the picture (their responders ignore foreign elements).
    v.style.pointerEvents = 'none';
    for (const e of [
      'timeupdate',
      'play',
      'pause',
      'ended',
      'durationchange',
      'progress',
      'ratechange',
      'seeked',
    ]) {
      v.addEventListener(e, () => this.refresh());
    }
    this.element = v;
  }

  async initialize(): Promise<void> {
    const src = this.source.isFile ? await this.resolveFileUrl(this.source.uri) : this.source.uri;
    if (this.source.isFile && src.startsWith('blob:')) this.objectUrl = src;
    // The controller may have been released while the path was being resolved; loading now would
    // give the emptied element a source again.
    if (this.released) return;
    await new Promise<void>((resolve, reject) => {
      const v = this.element;
      // Whichever of the two events comes first settles the promise; a later one has no effect on
      // it.
      v.addEventListener('loadedmetadata', () => resolve(), { once: true });
      v.addEventListener('error', () => reject(new Error('Video source error')), { once: true });
      v.src = src;
      v.load();
    });
    this._value = { ...this._value, isInitialized: true };
    this.refresh();
  }

  async play(): Promise<void> {
    if (this.released) return;
    try {
      await this.element.play();
    } catch {
      // A refused or interrupted play leaves the video paused; the value says so.
    }
    this.refresh();
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this.element.pause();
    this.refresh();
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.released) return;
    const d = this.element.duration;
    // The duration is NaN before the metadata arrives and can be Infinity for a stream; both leave
    // the upper bound open.
    const max = Number.isFinite(d) ? d : Infinity;
    this.element.currentTime = Math.min(Math.max(0, positionMs / 1000), max);
    this.refresh();
  }

  async setPlaybackSpeed(rate: number): Promise<void> {
    if (this.released) return;
    this.element.playbackRate = rate;
    this.refresh();
  }

  async release(): Promise<void> {
    if (this.released) return;
    // Set before the element is torn down, so that refresh ignores the events this causes.
    this.released = true;
    this.listeners.clear();
    const v = this.element;
    v.pause();
    // Removing the source and loading again makes the element let go of its media; the blob URL is
    // revoked only after that.
    v.removeAttribute('src');
    v.load();
    v.remove();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
  }

  private refresh(): void {
    if (this.released) return;
    const v = this.element;
    const b = v.buffered;
    const duration = Number.isFinite(v.duration) ? v.duration : 0;
    // The end of the last buffered range counts: ranges 0-10 s and 30-42 s give 42000 ms. The
    // previous aspect ratio stays until the picture size is known; 1920 by 1080 then gives about
    // 1.78.
    this._value = {
      isInitialized: this._value.isInitialized,
      isPlaying: !v.paused && !v.ended,
      isCompleted: v.ended,
      positionMs: Math.round(v.currentTime * 1000),
      durationMs: Math.round(duration * 1000),
      bufferedMs: b.length > 0 ? Math.round(b.end(b.length - 1) * 1000) : undefined,
      aspectRatio: v.videoWidth && v.videoHeight ? v.videoWidth / v.videoHeight : this._value.aspectRatio,
      playbackRate: v.playbackRate,
    };
    this.listeners.emit();
  }
}

function WebVideoView({ controller, style, testID }: VideoViewProps): React.JSX.Element {
  const host = useRef<View>(null);
  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node || !(controller instanceof VideoControllerWeb)) return;
    node.appendChild(controller.element);
    return () => {
      // An element has one parent at a time. If another view has already taken it over, this
      // cleanup must not pull it out of there.
      if (controller.element.parentElement === node) node.removeChild(controller.element);
    };
  }, [controller]);
  return (
    <View ref={host} style={[{ backgroundColor: 'black', overflow: 'hidden' }, style]} testID={testID} />
  );
}

export class VideoPlayerFactoryWeb extends VideoPlayerFactory {
  constructor(private readonly resolveFileUrl: FileUrlResolver) {
    super();
  }
  createController(source: VideoSource, _options: VideoControllerOptions): VideoController {
    return new VideoControllerWeb(source, this.resolveFileUrl);
  }
  get VideoView(): React.ComponentType<VideoViewProps> {
    return WebVideoView;
  }
}
