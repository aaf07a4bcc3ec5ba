/*
 * Lays the given playlists out in rows of two and passes taps back through the callbacks. It keeps
 * no state: the caller owns the list and decides whether there is more to load.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppTheme } from '@/shared/ui/AppTheme';
import { useTr } from '@/shared/i18n/useTr';
import type { PlaylistMedia } from '@/features/search';
import { PlaylistItem } from './PlaylistItem';

export interface PlaylistBoxProps {
  playlists: readonly PlaylistMedia[];
  /**
   * Controls the button under the tiles; the list's length plays no part in it.
   */
  hasMore: boolean;
  onOpen: (playlist: PlaylistMedia) => void;
  onMore: () => void;
}

/** Playlist suggestions after a search: tiles two per row. */
export function PlaylistBox({ playlists, hasMore, onOpen, onMore }: PlaylistBoxProps): React.JSX.Element {
  const t = useTr();
  const rows: PlaylistMedia[][] = [];
  // The slice stops at the end of the list, so five playlists give rows of 2, 2 and 1, and an
  // empty list gives none.
  for (let i = 0; i < playlists.length; i += 2) rows.push(playlists.slice(i, i + 2));
  // A row with one tile gets the same 16-point gap and an empty flexible view, otherwise that tile
  // would stretch over the full width.
  return (
    <View testID="playlist_box" style={styles.box}>
      <Text style={styles.title}>{t('playlistTitle')}</Text>
      {rows.map((row, r) => (
        <View key={r} style={[styles.row, r > 0 && { marginTop: 3 }]}>
          {row.map((p, i) => (
            <React.Fragment key={p.id}>
              {i > 0 ? <View style={{ width: 16 }} /> : null}
              <PlaylistItem playlist={p} onPress={onOpen} />
            </React.Fragment>
          ))}
          {row.length === 1 ? (
            <>
              <View style={{ width: 16 }} />
              <View style={{ flex: 1 }} />
            </>
          ) : null}
        </View>
      ))}
      {hasMore ? (
        <Pressable testID="playlist_more" accessibilityRole="button" onPress={onMore} style={styles.more}>
          <Text style={styles.moreText}>{t('showMoreRelated')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 8, marginVertical: 6 },
  title: { fontFamily: 'Ubuntu', fontWeight: '700', fontSize: 15, marginBottom: 8, color: 'rgb(33, 33, 33)' },
  row: { flexDirection: 'row' },
  more: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  moreText: { fontFamily: AppTheme.fontFamily, color: 'rgb(68, 45, 124)', fontWeight: '700', fontSize: 14 },
});
