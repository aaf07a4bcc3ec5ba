/*
 * Shows which playlist is open for the given bloc and hands that playlist to the download bar.
 * What is open lives in the shared `openedPlaylist`, not here; this view subscribes to it and to
 * the bloc's store, asks it what to show, and sends the back tap to it. When nothing is to be
 * shown, the header and the download bar both disappear.
 */
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from '@/shared/state/hooks';
import { useIsRightToLeft } from '@/shared/i18n';
import type { MediaListBloc } from '@/features/search';
import { DialogIcon } from '@/shared/ui/DialogIcon';
import { Icon } from '@/shared/ui/Icon';
import { openedPlaylist } from './openedPlaylist';
import { PlaylistDownloadBar } from './PlaylistDownloadBar';

/** Over an opened playlist: a way back to the results, its title and its video count, and "download all". */
export function PlaylistHeader({ bloc }: { bloc: MediaListBloc }): React.JSX.Element | null {
  // What is shown depends on the bloc as well as on `openedPlaylist`, so both are subscribed to.
  useStore(bloc.store);
  useSyncExternalStore(openedPlaylist.subscribe, openedPlaylist.version, openedPlaylist.version);
  const rtl = useIsRightToLeft();
  const shown = openedPlaylist.shown(bloc);
  // Has to stay below the hooks: React needs the same hooks in the same order on each render,
  // whether or not a playlist is open.
  if (!shown) return null;
  const { playlist } = shown;
  // The back arrow is flipped by a horizontal scale of -1 in right-to-left languages, so it points
  // towards the side the reader came from.
  return (
    <>
      <View testID="playlist_header" style={styles.bar}>
        <Pressable
          testID="playlist_header_back"
          accessibilityRole="button"
          accessibilityLabel="back"
          onPress={() => openedPlaylist.back(bloc)}
          style={[styles.back, rtl ? styles.mirrored : null]}
          hitSlop={12}
        >
          <DialogIcon name="arrowBack" size={24} color="#212121" />
        </Pressable>
        <Text testID="playlist_header_title" numberOfLines={1} style={styles.title}>
          {playlist.title}
        </Text>
        <View style={styles.count} accessible accessibilityLabel={`${playlist.videoCount}`}>
          <Icon name="playlist" size={16} color="#424242" />
          <Text testID="playlist_header_count" style={styles.countText}>
            {playlist.videoCount}
          </Text>
        </View>
      </View>
      <PlaylistDownloadBar playlist={playlist} />
    </>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: 'rgb(250, 250, 250)',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#bdbdbd',
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
  title: { flex: 1, fontSize: 16, fontWeight: '600', color: '#212121', marginStart: 4 },
  count: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 12, gap: 4 },
  countText: { fontSize: 14, color: '#424242' },
});
