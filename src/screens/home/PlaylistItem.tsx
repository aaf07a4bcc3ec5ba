/*
 * Draws a pressable playlist tile and gives the whole playlist back to the caller on a tap. A
 * picture that fails to load is reported as a non-fatal error, and the tile stays usable.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppTheme } from '@/shared/ui/AppTheme';
import type { PlaylistMedia } from '@/features/search';
import { homeServices } from './homeServices';
import { Icon } from '@/shared/ui/Icon';

export interface PlaylistItemProps {
  playlist: PlaylistMedia;
  onPress: (playlist: PlaylistMedia) => void;
}

/**
 * With no crash reporter available the optional call is skipped and the failure goes unrecorded.
 */
function reportImageFailure(error: unknown): void {
  homeServices
    .crashReporter()
    ?.recordError(error, undefined, { fatal: false, reason: 'MediaItem image failed to load' });
}

/** One playlist tile of the suggestion box: picture with its video count, title under it. */
export function PlaylistItem({ playlist, onPress }: PlaylistItemProps): React.JSX.Element {
  // Without a thumbnail the black picture area and its badge are still drawn, so tiles keep their
  // shape. The image event is not an Error, so its message is wrapped in one; an event that
  // carries no message becomes 'image error'.
  return (
    <Pressable
      testID={`playlist_${playlist.id}`}
      accessibilityRole="button"
      onPress={() => onPress(playlist)}
      style={styles.tile}
    >
      <View style={styles.picture}>
        {playlist.thumbnail ? (
          <Image
            source={{ uri: playlist.thumbnail, cache: 'force-cache' }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            onError={(e) => reportImageFailure(new Error(String(e.nativeEvent?.error ?? 'image error')))}
          />
        ) : null}
        <View style={styles.badge}>
          <Icon name="playlist" size={14} color="#ffffff" />
          <Text style={styles.count}>{playlist.videoCount}</Text>
        </View>
      </View>
      <Text numberOfLines={2} style={styles.title}>
        {playlist.title}
      </Text>
    </Pressable>
  );
}

/**
 * The picture's height follows from its width, 160 wide giving 90 high, so the layout doesn't jump
 * when the image arrives. `flex: 1` makes two tiles in a row equally wide.
 */
const styles = StyleSheet.create({
  tile: { flex: 1, marginBottom: 6 },
  picture: {
    width: '100%',
    aspectRatio: 16 / 9,
    backgroundColor: '#000000',
    borderRadius: 4,
    overflow: 'hidden',
  },
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    borderRadius: 4,
    paddingHorizontal: 5,
    paddingVertical: 2,
  },
  count: { fontFamily: AppTheme.fontFamily, color: '#ffffff', fontSize: 12, marginLeft: 3 },
  title: {
    fontFamily: 'Ubuntu',
    fontWeight: '700',
    fontSize: 14,
    textAlign: 'center',
    marginTop: 4,
    color: 'rgb(33, 33, 33)',
  },
});
