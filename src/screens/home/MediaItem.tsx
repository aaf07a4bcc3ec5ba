/*
 * Draws one media row and lights its background while its audio or preview runs. The player and
 * preview stores redraw the row; the download bloc is followed in an effect, which turns a failed
 * download into a snack bar, a question or a preview through `host`. A positive answer adds a new
 * download to the same bloc, so a further failure comes back through the same subscription.
 */
import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from '@/shared/state/hooks';
import { fireCommand } from '@/shared/state/Store';
import { MySize } from '@/shared/ui/MySize';
import { type MediaType } from '@/shared/models/MediaFile';
import type { Media } from '@/shared/models/Media';
import { DownloadFailCause, downloadMedia } from '@/features/downloads';
import { concernsTile, MediaItemThumbnail, snackTitle } from '@/features/player';
import { homeServices } from '@/screens/home/homeServices';
import { ACTIVE_ITEM_COLOR } from '@/features/library';
import { MediaItemInformation } from './MediaItemInformation';

/** What the item needs from the screen around it (snack bars, permission flows, pages). */
export interface MediaItemHost {
  isBanned: boolean;
  showSnack(key: string, params?: Record<string, string>): void;
  /**
   * True repeats the download; false ends in a snack bar asking for the permission.
   */
  handlePermission(type: MediaType): Promise<boolean>;
  /**
   * True downloads again, false shows the permission snack bar, and undefined plays the preview
   * instead.
   */
  handleLimitedAccess(path: string): Promise<boolean | undefined>;
  openVideo(media: Media): void;
  showLicence(): void;
}

export interface MediaItemProps {
  media: Media;
  host: MediaItemHost;
  backgroundColor?: string;
  /**
   * Also serves as the slot that ties a preview to this row, so it must differ between rows on
   * screen.
   */
  testID: string;
}

export function MediaItem({ media, host, backgroundColor = 'transparent', testID }: MediaItemProps) {
  const token = media.token ?? '';
  const player = homeServices.mp3();
  useStore(player.store);
  const preview = homeServices.preview();
  const previewState = useStore(preview.store);
  const bloc = homeServices.itemBloc(media);
  // A ref, so changing it causes no redraw and a callback that waited still reads the current
  // value.
  const mounted = useRef(true);
  const isMounted = useCallback(() => mounted.current, []);

  // The related flag must match as well as the token; otherwise a related copy of the playing
  // media would light up too.
  const audioActive =
    player.currentMedia?.token === token && player.isActive && media.isRelated === player.isRelatedMedia;
  // The item's own testID is its place in the list, so a row and a related copy of one video light up apart.
  const videoActive =
    concernsTile(previewState, token, testID) &&
    previewState.type !== 'VideoStopped' &&
    previewState.type !== 'VideoFailed' &&
    (previewState.slot !== undefined || previewState.media.isRelated === media.isRelated);
  // Either source is enough. A preview state with a slot has been matched by `concernsTile`; one
  // without a slot also needs the same related flag.
  const isActive = audioActive || videoActive;

  // Runs again when one of its dependencies changes. A `host` rebuilt at each draw would
  // resubscribe each time, which is why the home page memoizes it.
  useEffect(() => {
    // Set again here because the cleanup of an earlier run cleared it while the row stayed on
    // screen.
    mounted.current = true;
    const unsubscribe = bloc.store.subscribe(() => {
      const state = bloc.store.state;
      if (state.phase !== 'MediaDownloadFailed') return;
      // `onFailure` is declared further down, so this relies on the store not calling back during
      // `subscribe` itself.
      void onFailure(state.type, state.cause);
    });
    const onFailure = async (type: MediaType, cause: DownloadFailCause): Promise<void> => {
      switch (cause) {
        case DownloadFailCause.connection:
          host.showSnack('failedToDownloadMedia');
          return;
        case DownloadFailCause.server:
          host.showSnack('failedToDownloadServer');
          return;
        // Trying again gives the same answer: each says what is wrong instead.
        case DownloadFailCause.unavailable:
          // The bloc's title wins, and the title from the props is used only when the bloc has
          // none.
          host.showSnack('mediaUnavailable', { title: snackTitle(bloc.media?.title ?? media.title) });
          return;
        case DownloadFailCause.noSound:
          host.showSnack('noSound', { title: snackTitle(bloc.media?.title ?? media.title) });
          return;
        case DownloadFailCause.audioNotMp4:
          host.showSnack('audioOnlyWebm', { title: snackTitle(bloc.media?.title ?? media.title) });
          return;
        case DownloadFailCause.fileNotReadable: {
          if (!mounted.current) return;
          const path = await homeServices.library().getFilePath(bloc.media?.title ?? '', type);
          const answer = await host.handleLimitedAccess(path);
          // Undefined is tested first because it is falsy too and would otherwise end in the
          // permission snack bar.
          if (answer === undefined) fireCommand(preview.playVideo(bloc.media ?? media, testID));
          else if (answer) void bloc.add(downloadMedia(type, false));
          else host.showSnack('givePermissionToDownload');
          return;
        }
        case DownloadFailCause.permission:
          // The failed type goes into the retry, so a refused MP3 is asked for again as an MP3.
          if (await host.handlePermission(type)) void bloc.add(downloadMedia(type, false));
          else host.showSnack('givePermissionToDownload');
          return;
      }
    };
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [bloc, host, preview, media, testID]);

  return (
    <View
      style={[
        styles.item,
        {
          margin: MySize.size6,
          borderRadius: MySize.size4,
          backgroundColor: isActive ? ACTIVE_ITEM_COLOR : backgroundColor,
        },
      ]}
      testID={testID}
    >
      <View testID={`${token}ROW`} style={styles.row}>
        <View testID={`${token}THUMBNAIL`} style={styles.thumbnail}>
          <MediaItemThumbnail media={media} slot={testID} host={homeServices.thumbnailHost} />
        </View>
        <MediaItemInformation
          testID={`${token}INFORMATION`}
          media={media}
          bloc={bloc}
          isBanned={host.isBanned}
          onLicence={host.showLicence}
          openVideo={host.openVideo}
          isMounted={isMounted}
        />
      </View>
    </View>
  );
}

/**
 * The thumbnail's 4 stands against the 5 of the information box: a row 270 wide inside gives them
 * 120 and 150.
 */
const styles = StyleSheet.create({
  item: { padding: 2 },
  row: { flexDirection: 'row', alignItems: 'center' },
  thumbnail: { flex: 4 },
});
