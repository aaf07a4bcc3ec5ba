/*
 * Lists related videos as ordinary media items in a coloured box, with a close button above and a
 * "more" button below. The box holds no state: closing and loading more go to the caller, and the
 * items get their services from the host passed in.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { iconTarget } from '@/shared/ui/touchTarget';
import { AppTheme } from '@/shared/ui/AppTheme';
import { useTr } from '@/shared/i18n/useTr';
import type { Media } from '@/shared/models/Media';
import type { RelatedMedia } from '@/features/search';
import { Icon } from '@/shared/ui/Icon';
import { MediaItem, type MediaItemHost } from '@/screens/home/MediaItem';

export const RELATED_BACKGROUND = 'rgb(255, 243, 224)';
export const RELATED_BORDER = 'rgb(244, 190, 0)';

export interface RelatedBoxProps {
  parent: Media;
  related: RelatedMedia;
  /**
   * Handed on unchanged to the media items in the box.
   */
  host: MediaItemHost;
  onClose: () => void;
  onMore: () => void;
}

/** The related videos opened under one item. */
export function RelatedBox({ parent, related, host, onClose, onMore }: RelatedBoxProps): React.JSX.Element {
  const t = useTr();
  // Prefix that ties the box's test IDs to its parent: token `abc` gives `abc_related_0` for the
  // first item.
  const token = parent.token ?? '';
  // The index in each key keeps keys distinct when a token is repeated or absent. The "more"
  // button depends on `isFinished` alone, so an unfinished list with no items yet still offers it.
  return (
    <View testID={`${token}_related_box`} style={styles.box}>
      <View style={styles.header}>
        <Text style={styles.title}>{t('relatedTitle')}</Text>
        <Pressable
          testID={`${token}_related_close`}
          accessibilityRole="button"
          accessibilityLabel="close"
          onPress={onClose}
          style={[iconTarget, { margin: -14 }]}
        >
          <Icon name="close" size={20} color="rgb(66, 66, 66)" />
        </Pressable>
      </View>
      {related.medias.map((m, i) => (
        <MediaItem key={`${m.token}_${i}`} testID={`${token}_related_${i}`} media={m} host={host} />
      ))}
      {!related.isFinished ? (
        <Pressable
          testID={`${token}_related_more`}
          accessibilityRole="button"
          onPress={onMore}
          style={styles.more}
        >
          <Text style={styles.moreText}>{t('showMoreRelated')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The top edge has no border or rounding, so the box can join the item above it. The "more" button
 * is at least 48 high to touch, but its margins of -5 above and below reduce the space it takes to
 * 38.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: RELATED_BACKGROUND,
    borderColor: RELATED_BORDER,
    borderLeftWidth: 2,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderBottomLeftRadius: 6,
    borderBottomRightRadius: 6,
    marginHorizontal: 6,
    marginBottom: 6,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 8 },
  title: { fontFamily: 'Ubuntu', fontWeight: '700', fontSize: 15, color: 'rgb(33, 33, 33)' },
  more: {
    alignSelf: 'center',
    justifyContent: 'center',
    minHeight: 48,
    marginVertical: -5,
    paddingHorizontal: 16,
  },
  moreText: { fontFamily: AppTheme.fontFamily, color: 'rgb(68, 45, 124)', fontWeight: '700', fontSize: 14 },
});
