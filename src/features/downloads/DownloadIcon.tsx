/*
 * Draws the control that downloads the mini player's current track as MP3 and shows how far that
 * download is. Media without a token gets a placeholder; otherwise the library's record is mapped
 * to a status, and each status has its own view. A press goes out as an event to the item's bloc,
 * while the result comes back through the watched record.
 */
import React from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { iconTarget } from '@/shared/ui/touchTarget';
import { MySize } from '@/shared/ui/MySize';
import { MediaType } from '@/shared/models/MediaFile';
import type { Media } from '@/shared/models/Media';
import { downloadMedia } from '@/features/downloads/MediaItemEvent';
import { useMediaFileOf, DownloadIconStatus, downloadIconStatusOf, progressText } from '@/features/library';
import { Icon } from '@/shared/ui/Icon';
import { locator } from '@/shared/locator';
import { MediaItemBlocManager } from './MediaItemBlocManager';
import { useTr } from '@/shared/i18n/useTr';

/** The mini player's MP3 download control. */
export function DownloadIcon({ media }: { media?: Media | null }): React.JSX.Element {
  // This return comes before any hook. The hooks live in the inner component, so their order stays
  // the same when the media appears or goes away.
  if (!media?.token) return <View testID="download_icon_empty" style={{ width: MySize.size24 }} />;
  return <BoundDownloadIcon media={media} />;
}

function BoundDownloadIcon({ media }: { media: Media }): React.JSX.Element {
  const t = useTr();
  const bloc = locator.get(MediaItemBlocManager).get(media);
  const record = useMediaFileOf(media, MediaType.mp3);
  const status = downloadIconStatusOf(record);
  switch (status) {
    case DownloadIconStatus.downloading:
      return (
        <Text testID="download_icon_progress" style={{ color: '#ffffff', fontWeight: '700' }}>
          {progressText(record?.progress ?? 0, record?.receivedBytes, t)}
        </Text>
      );
    // Neither this view nor the progress text takes presses, so a second tap cannot ask for the
    // same download again.
    case DownloadIconStatus.preparing:
      return (
        <View
          testID="download_icon_preparing"
          accessible
          accessibilityLabel={t('loading')}
          style={{ width: MySize.size24, height: MySize.size24 }}
        >
          <ActivityIndicator size={MySize.size24} color="#ffffff" />
        </View>
      );
    // The negative margin takes 12 off the layout room on each side, so the touch target can be
    // larger than the space it claims beside its neighbours.
    case DownloadIconStatus.downloadable:
      return (
        <Pressable
          testID="download_icon_download"
          accessibilityRole="button"
          accessibilityLabel="download"
          onPress={() => void bloc.add(downloadMedia(MediaType.mp3, false))}
          style={[iconTarget, { margin: -12 }]}
        >
          <Icon name="download" size={MySize.size24} color="#ffffff" />
        </Pressable>
      );
    // The same icon at 40% opacity, in a plain view without a press handler.
    case DownloadIconStatus.downloaded:
      return (
        <View testID="download_icon_downloaded" accessible accessibilityLabel={t('ready')}>
          <Icon name="download" size={MySize.size24} color="rgba(255, 255, 255, 0.4)" />
        </View>
      );
  }
}
