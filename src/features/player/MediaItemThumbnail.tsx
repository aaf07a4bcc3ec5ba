/*
 * Joins one list tile to its preview: the hook supplies the state, the times and the handlers, the
 * registry supplies the video component, and everything goes down as plain props to a view that
 * looks nothing up itself. Texts are settled here too, so the view needs neither the media object
 * nor the translations.
 */
import React from 'react';
import { locator } from '@/shared/locator';
import type { Media } from '@/shared/models/Media';
import { VideoPlayerFactory } from '@/platform/video_player/VideoPlayer';
import { MediaItemThumbnailView } from './MediaItemThumbnailView';
import { type ThumbnailTileHost, useThumbnailTile } from './useThumbnailTile';
import { useTr } from '@/shared/i18n/useTr';

/**
 * A list video's thumbnail that previews the video in place; the registry's one preview bloc decides which.
 * `slot` tells this tile apart from other tiles of the same video (a row and a related entry).
 */
export function MediaItemThumbnail({
  media,
  slot,
  host,
}: {
  media: Media;
  slot?: string;
  host: ThumbnailTileHost;
}): React.JSX.Element {
  const { VideoView } = locator.get(VideoPlayerFactory);
  const tile = useThumbnailTile(media, slot, host);
  const { state: s, value } = tile;
  const t = useTr();

  // The label drops empty parts before joining, so a video without a length reads as its title
  // alone, with no trailing comma. The failure text stays undefined unless previewFailed is set;
  // previewGone then only picks which of two messages is shown.
  return (
    <MediaItemThumbnailView
      token={media.token ?? ''}
      label={[media.title, media.duration !== undefined ? media.durationString : '']
        .filter(Boolean)
        .join(', ')}
      thumbnail={media.thumbnail}
      durationText={media.duration !== undefined ? media.durationString : ''}
      isActive={s.isActive}
      isLoading={s.isLoading}
      isPlaying={s.isPlaying}
      isControlFrameVisible={s.isControlFrameVisible}
      hasSource={s.source !== undefined}
      controller={s.controller}
      VideoView={VideoView}
      positionMs={value.positionMs}
      durationMs={value.durationMs}
      bufferedMs={value.bufferedMs}
      imageFailed={s.imageFailed}
      failureText={s.previewFailed ? t(s.previewGone ? 'previewUnavailable' : 'previewFailed') : undefined}
      onTap={tile.onTap}
      onPlayPause={tile.onPlayPause}
      onFullScreen={tile.onFullScreen}
      onSeekStart={tile.onSeekStart}
      onSeek={tile.onSeek}
      onSeekEnd={tile.onSeekEnd}
      onImageError={tile.onImageError}
    />
  );
}
