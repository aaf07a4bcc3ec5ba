/*
 * Draws the home list from the bloc's state and turns scrolling, pulling and taps into bloc
 * events. The phase picks the view first: loading, failure and no-result screens return early, and
 * other states reach the list. There the banner is row 0, followed by the medias, with a related
 * box under the matching item and a playlist box under the third one. The component changes no
 * list data itself; it adds an event and redraws when the store changes. Its only own state is the
 * refresh spinner.
 */
import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';
import { MySize } from '@/shared/ui/MySize';
import type { Media } from '@/shared/models/Media';
import {
  type PlaylistMedia,
  type MediaListBloc,
  fetchNextPage,
  fetchPlaylistSuggestions,
  fetchRelatedMediaList,
  refreshMediaList,
  removeRelatedMedia,
} from '@/features/search';
import { useStore } from '@/shared/state/hooks';
import { FailedToGetWidget } from '@/screens/home/FailedToGetWidget';
import { ListFailureWidget } from '@/screens/home/ListFailureWidget';
import { LoadingWidget } from '@/screens/home/LoadingWidget';
import { openedPlaylist } from './openedPlaylist';
import { homeServices } from '@/screens/home/homeServices';
import { MediaItem, type MediaItemHost } from '@/screens/home/MediaItem';
import { PlaylistBox } from './PlaylistBox';
import { RelatedBox } from './RelatedBox';

/**
 * Time between the pull and the refresh event. The spinner is switched off in the same callback
 * that adds the event, so it lasts for this pause and not for the load.
 */
export const REFRESH_DELAY_MS = 100;

export interface MediaListProps {
  bloc: MediaListBloc;
  host: MediaItemHost;
  /** Row 0 of the list (the banner). */
  banner: ReactNode;
  /** Room left at the top for the floating header. */
  topInset: number;
  /**
   * Gets the raw vertical offset on each scroll event, before the check for a next page.
   */
  onScrollY?: (y: number) => void;
}

/**
 * `index` is the row's place in the whole list, so the first media has 1; test ids and the
 * playlist box's position depend on it.
 */
type Row = { kind: 'banner' } | { kind: 'media'; media: Media; index: number };

/** Tells each failed page or related request in a snack bar, once, while the list stays. */
function useFailedFetchNotice(count: number, onFailed: () => void): void {
  // Starts at the count found on mount, so failures from before this list appeared are not
  // reported.
  const told = useRef(count);
  useEffect(() => {
    // The effect also runs when `onFailed` changes identity; this comparison keeps that from
    // repeating a notice. If the count jumps from 1 to 3 within one render, a single notice is
    // shown.
    if (count === told.current) return;
    told.current = count;
    onFailed();
  }, [count, onFailed]);
}

export function MediaList({ bloc, host, banner, topInset, onScrollY }: MediaListProps): React.JSX.Element {
  // Kept stable per host so the notice effect does not rerun on every render.
  const onFailed = useCallback(() => host.showSnack('failedToGetMedia'), [host]);
  const content = useStore(bloc.store);
  // Hooks have to run before the early returns below, or their order would differ between phases.
  useFailedFetchNotice(content.failedFetches, onFailed);
  const [refreshing, setRefreshing] = useState(false);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    onScrollY?.(contentOffset.y);
    const maxExtent = contentSize.height - layoutMeasurement.height;
    // With content 3000 high, a viewport of 800 and offset 2000, 200 are left. Content shorter
    // than the viewport gives a negative value, so any scroll event there asks as well. Repeated
    // events near the end each add a request; nothing here holds them back.
    if (maxExtent - contentOffset.y < MySize.size300) void bloc.add(fetchNextPage());
  };

  const onRefresh = (): void => {
    homeServices.stopPreview();
    setRefreshing(true);
    setTimeout(() => {
      void bloc.add(refreshMediaList());
      setRefreshing(false);
    }, REFRESH_DELAY_MS);
  };

  const openPlaylist = useCallback((p: PlaylistMedia) => openedPlaylist.open(bloc, p), [bloc]);

  if (content.phase === 'MediaListLoading') {
    return (
      <LoadingWidget
        testID="media_list_loading"
        style={{ margin: MySize.size8, marginTop: topInset + MySize.size8 }}
      />
    );
  }
  const failure = content.failure;
  // Both the phase and the failure object are needed, since the object supplies the offline flag
  // and the event to send again.
  if (content.phase === 'MediaListFailed' && failure) {
    return (
      <View style={{ paddingTop: topInset }}>
        <ListFailureWidget offline={failure.offline} onRetry={() => void bloc.add(failure.retry)} />
      </View>
    );
  }
  if (content.phase === 'MediaListNoResult') {
    return (
      <View style={{ paddingTop: topInset }}>
        <FailedToGetWidget />
      </View>
    );
  }

  // The `i + 1` makes room for the banner, keeping `index` equal to the position in the list.
  const rows: Row[] = [
    { kind: 'banner' },
    ...content.medias.map((media, i) => ({ kind: 'media' as const, media, index: i + 1 })),
  ];

  // The state holds one related entry at a time, so opening another item's box replaces the
  // earlier one. The playlist box needs row 3 to exist, so a search with fewer than three medias
  // never shows it.
  const renderRow = ({ item }: { item: Row }): React.JSX.Element => {
    if (item.kind === 'banner') return <View testID="media_list_banner">{banner}</View>;
    const { media, index } = item;
    const token = media.token ?? '';
    const related = content.related?.token === token ? content.related.media : undefined;
    return (
      <View testID={`${token}_column_${index}`}>
        <MediaItem testID={`${token}${index}`} media={media} host={host} />
        {related && related.medias.length > 0 ? (
          <RelatedBox
            parent={media}
            related={related}
            host={host}
            onClose={() => void bloc.add(removeRelatedMedia(token))}
            onMore={() => void bloc.add(fetchRelatedMediaList(media))}
          />
        ) : null}
        {index === 3 && content.isSearchList && content.playlists.length > 0 ? (
          <PlaylistBox
            playlists={content.playlists}
            hasMore={content.hasMorePlaylists}
            onOpen={openPlaylist}
            onMore={() => void bloc.add(fetchPlaylistSuggestions())}
          />
        ) : null}
      </View>
    );
  };

  // `extraData` makes the list redraw its rows when related or playlist data changes. Keys join
  // token and position, so rows with equal tokens still differ. In the footer, a page being loaded
  // takes precedence over the nothing-found message.
  return (
    <FlatList
      testID="media_list"
      data={rows}
      extraData={content}
      keyExtractor={(row, i) => (row.kind === 'banner' ? 'banner' : `${row.media.token}_${i}`)}
      renderItem={renderRow}
      onScroll={onScroll}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      removeClippedSubviews={false}
      contentContainerStyle={{ paddingTop: topInset, paddingBottom: MySize.size8 }}
      ListFooterComponent={
        content.paging === 'NextPageLoading' ? (
          <LoadingWidget testID="next_page_loading" style={styles.footer} />
        ) : content.loaded && content.medias.length === 0 && content.isSearchList ? (
          // A search that found nothing says so; an empty recent list shows only the banner.
          <FailedToGetWidget />
        ) : null
      }
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          progressViewOffset={topInset}
          colors={['rgb(68, 45, 124)']}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 16 },
});
