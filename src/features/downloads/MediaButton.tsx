import React, { useMemo, useRef, useSyncExternalStore } from 'react';
import { MediaType } from '@/shared/models/MediaFile';
import { Media } from '@/shared/models/Media';
import type { MediaItemBloc } from '@/features/downloads/MediaItemBloc';
import { useMediaFileOf, MediaLibrary, ButtonState, buttonStateOf } from '@/features/library';
import { cancelDownload, downloadMedia, playMedia, stopMedia } from '@/features/downloads/MediaItemEvent';
import { locator } from '@/shared/locator';
import { CoreButtonWidget } from './CoreButtonWidget';
import { MediaDownloads } from './MediaDownloads';
import { offerUndoCancel } from './undoCancel';
import { useDownloadsHeld } from './useDownloadsHeld';

const noTasks = () => () => {};

/** Whether the download of `key` waits in the queue behind others, followed as the queue moves. */
function useIsWaiting(key: string | null | undefined): boolean {
  const tasks = locator.isRegistered(MediaDownloads) ? locator.get(MediaDownloads).tasks : undefined;
  return useSyncExternalStore(
    tasks ? (fn) => tasks.subscribe(fn) : noTasks,
    () => !!key && tasks?.waitingPlace(key) !== undefined,
  );
}

/** A tap this soon after the one that started a download is taken as part of a double tap. */
const DOUBLE_TAP_MS = 500;

export interface MediaButtonProps {
  type: MediaType.mp3 | MediaType.mp4;
  media: Media;
  bloc: MediaItemBloc;
  /** Opens the video page for a downloaded video; false once the item is gone from the screen. */
  openVideo: (media: Media) => void;
  /** Stops the inline preview before a downloaded video opens. */
  stopPreview: () => void;
  isMounted: () => boolean;
  testID: string;
}

/** Download, cancel or play one type of an item, drawn from its library record. */
export function MediaButton({
  type,
  media,
  bloc,
  openVideo,
  stopPreview,
  isMounted,
  testID,
}: MediaButtonProps) {
  const record = useMediaFileOf(media, type);
  const { state, progress, bytes } = buttonStateOf(record);
  // When this button started a download: a quick second tap (a double tap) must not cancel it.
  const startedAt = useRef(-Infinity);
  const waiting = useIsWaiting(record?.token);
  const held = useDownloadsHeld();

  const action = useMemo(
    () => async () => {
      switch (state) {
        case ButtonState.available:
          startedAt.current = Date.now();
          void bloc.add(downloadMedia(type, false));
          return;
        case ButtonState.preparing:
        case ButtonState.downloading:
          if (Date.now() - startedAt.current < DOUBLE_TAP_MS) return;
          void bloc.add(cancelDownload(type));
          offerUndoCancel(media, type, () => void bloc.add(downloadMedia(type, false)));
          return;
        case ButtonState.ready:
          if (type === MediaType.mp3) {
            void bloc.add(playMedia(MediaType.mp3));
            return;
          }
          void bloc.add(stopMedia());
          stopPreview();
          if (await locator.get(MediaLibrary).isMediaDeleted(media, MediaType.mp4)) {
            media.isMp4Downloaded = false;
            void bloc.add(downloadMedia(MediaType.mp4, false));
          } else if (isMounted()) {
            const local = new Media({
              token: media.token,
              title: media.title,
              duration: media.duration,
              video: bloc.mediaPath,
            });
            local.isMp4Downloaded = true;
            openVideo(local);
          }
          return;
        default:
          return;
      }
    },
    [state, type, bloc, media, openVideo, stopPreview, isMounted],
  );

  return (
    <CoreButtonWidget
      testID={testID}
      type={type}
      state={state}
      progress={progress}
      bytes={bytes}
      waiting={state === ButtonState.preparing && waiting}
      heldForWifi={held}
      action={() => void action()}
    />
  );
}
