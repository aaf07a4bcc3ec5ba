import { MediaFileStatus, MediaType, type MediaFile } from '@/shared/models/MediaFile';
import type { IconName } from '@/shared/ui/Icon';

export enum ButtonState {
  play,
  stop,
  available,
  preparing,
  downloading,
  ready,
}

export enum DownloadIconStatus {
  downloadable,
  downloading,
  preparing,
  downloaded,
}

// Each reads at 4.5:1 or more on white, as its label does inside an outlined button.
export const MP3_COLOR = 'rgb(46, 125, 50)';
export const MP4_COLOR = 'rgb(183, 28, 28)';
export const PLAY_COLOR = 'rgb(68, 45, 124)';
export const ACTIVE_ITEM_COLOR = 'rgb(255, 222, 173)';

export function typeColor(type: MediaType): string {
  switch (type) {
    case MediaType.mp3:
      return MP3_COLOR;
    case MediaType.mp4:
      return MP4_COLOR;
    case MediaType.undefined:
      return PLAY_COLOR;
  }
}

export interface DownloadButtonState {
  state: ButtonState;
  /** Percent, or -1 while the stream's size is unknown. */
  progress: number;
  /** Bytes so far, while the size is unknown. */
  bytes?: number;
}

type Translate = (key: string, params?: Record<string, string | number>) => string;

const MEGABYTE = 1024 * 1024;

/** "%42", or the bytes so far ("3.4 MB") when no percent can be known. */
export function progressText(progress: number, bytes: number | undefined, t: Translate): string {
  if (progress >= 0) return `%${Math.trunc(progress)}`;
  return t('downloadedMegabytes', { n: (Math.max(0, bytes ?? 0) / MEGABYTE).toFixed(1) });
}

/** A download button follows the library record of its type. */
export function buttonStateOf(record: MediaFile | undefined | null): DownloadButtonState {
  switch (record?.status) {
    case MediaFileStatus.loading:
      return { state: ButtonState.preparing, progress: 0 };
    case MediaFileStatus.downloading:
      return record.isSizeUnknown
        ? { state: ButtonState.downloading, progress: -1, bytes: record.receivedBytes ?? 0 }
        : { state: ButtonState.downloading, progress: record.progress ?? 0 };
    case MediaFileStatus.ready:
      return { state: ButtonState.ready, progress: record.progress ?? 100 };
    default:
      return { state: ButtonState.available, progress: 0 };
  }
}

/** The mini player's download control follows the audio record. */
export function downloadIconStatusOf(record: MediaFile | undefined | null): DownloadIconStatus {
  switch (record?.status) {
    case MediaFileStatus.downloading:
      return DownloadIconStatus.downloading;
    case MediaFileStatus.loading:
      return DownloadIconStatus.preparing;
    case MediaFileStatus.ready:
      return DownloadIconStatus.downloaded;
    default:
      return DownloadIconStatus.downloadable;
  }
}

export const MAX_LABEL_LENGTH = 13;

/** Icon and label of a button; long translations fall back to short fixed texts so the row never wraps. */
export function mediaRowContent(
  type: MediaType,
  state: ButtonState,
  progress: number,
  t: Translate,
  bytes?: number,
): { icon: IconName; label: string } {
  let icon: IconName;
  let label: string;
  if (type === MediaType.undefined) {
    icon = state === ButtonState.play ? 'play' : 'stop';
    label = state === ButtonState.play ? t('play') : t('stop');
  } else if (state === ButtonState.downloading) {
    icon = 'cancelOutlined';
    // A progress text shrinks to fit rather than turning into the type's name.
    return { icon, label: progressText(progress, bytes, t) };
  } else {
    icon = state === ButtonState.ready ? 'play' : 'download';
    label = type === MediaType.mp4 ? t('video') : t('music');
  }
  if (label.length > MAX_LABEL_LENGTH) {
    if (type === MediaType.mp4) label = 'MP4';
    else if (type === MediaType.mp3) label = 'MP3';
    else if (state === ButtonState.play) label = 'Play';
    else if (state === ButtonState.stop) label = 'Stop';
  }
  return { icon, label };
}

export interface PlayerView {
  currentMedia?: { token?: string } | null;
  isLoading: boolean;
  isPlaying: boolean;
  isActive: boolean;
}

/** The play control's next state; a paused but active track keeps what it showed. */
export function nextPlayButtonState(
  previous: ButtonState,
  player: PlayerView,
  token: string | undefined,
): ButtonState {
  if (player.currentMedia?.token !== token) return ButtonState.play;
  if (player.isLoading) return ButtonState.preparing;
  if (player.isPlaying) return ButtonState.stop;
  if (!player.isActive) return ButtonState.play;
  return previous;
}

/** Filled buttons: a finished download and a playing track. */
export function isFilled(state: ButtonState): boolean {
  return state === ButtonState.ready || state === ButtonState.stop;
}
