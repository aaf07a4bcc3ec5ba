/*
 * Draws the text and button side of a media row in a box of fixed height. It keeps no state: the
 * visible lines are worked out from `media` at each draw. Both download buttons get the same bloc
 * and callbacks and differ only in type and test id, while the play button needs just the media.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { MySize } from '@/shared/ui/MySize';
import { MediaType } from '@/shared/models/MediaFile';
import type { Media } from '@/shared/models/Media';
import { type MediaItemBloc, MediaButton } from '@/features/downloads';
import { ccIcon } from './Cc0Dialog';
import { PlayButton } from './PlayButton';
import { homeServices } from './homeServices';
import { listingLine } from './listingLine';
import { useLocaleTag, useTr } from '@/shared/i18n';

export interface MediaItemInformationProps {
  media: Media;
  bloc: MediaItemBloc;
  isBanned: boolean;
  /**
   * Reached only through the licence mark, which is drawn when `isBanned` is true.
   */
  onLicence: () => void;
  openVideo: (media: Media) => void;
  /**
   * A function and not a flag, so the caller learns the state at the moment of asking and not that
   * of the last draw.
   */
  isMounted: () => boolean;
  testID: string;
}

/** Title (then channel, views and age when the list gave them), the licence mark, and the MP3, MP4 and play buttons. */
export function MediaItemInformation(props: MediaItemInformationProps): React.JSX.Element {
  const { media, bloc, isBanned, onLicence, openVideo, isMounted, testID } = props;
  // Prefix for the ids of the parts: token `tok` gives `tok_channel`, `tok_stats` and `tokmp3`.
  const token = media.token ?? '';
  const t = useTr();
  // `useLocaleTag` is a hook although it stands among the arguments, so this call must not move
  // behind a condition.
  const stats = listingLine(media, useLocaleTag(), t);
  // Either part is enough for the detail line, and a missing or empty text counts as absent. The
  // dot between them is drawn only when both are there.
  const hasDetails = !!media.author || !!stats;
  const detailFont = { fontSize: 11 * MySize.textScaleFactor, lineHeight: 11 * 1.2 * MySize.textScaleFactor };
  return (
    <View testID={testID} style={[styles.box, { height: MySize.size100 }]}>
      <View style={styles.titleRow}>
        <View style={styles.texts}>
          <Text
            numberOfLines={hasDetails ? 2 : 3}
            ellipsizeMode="tail"
            style={[
              styles.title,
              { fontSize: 13 * MySize.textScaleFactor, lineHeight: 13 * 1.2 * MySize.textScaleFactor },
            ]}
          >
            {media.title}
          </Text>
          {hasDetails ? (
            // One line: the channel gives way to the views and age, so the 48-high buttons keep their room.
            <View style={styles.detailRow}>
              {media.author ? (
                <Text
                  testID={`${token}_channel`}
                  numberOfLines={1}
                  style={[styles.detail, styles.channel, detailFont]}
                >
                  {media.author}
                </Text>
              ) : null}
              {media.author && stats ? <Text style={[styles.detail, detailFont]}>{' · '}</Text> : null}
              {stats ? (
                <Text testID={`${token}_stats`} numberOfLines={1} style={[styles.detail, detailFont]}>
                  {stats}
                </Text>
              ) : null}
            </View>
          ) : null}
        </View>
        {isBanned ? (
          <Pressable
            testID={`${token}_cc`}
            accessibilityRole="button"
            accessibilityLabel="CC0"
            onPress={onLicence}
          >
            <Image source={ccIcon} style={styles.cc} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.buttons}>
        <MediaButton
          testID={`${token}mp3`}
          type={MediaType.mp3}
          media={media}
          bloc={bloc}
          openVideo={openVideo}
          stopPreview={homeServices.stopPreview}
          isMounted={isMounted}
        />
        <MediaButton
          testID={`${token}mp4`}
          type={MediaType.mp4}
          media={media}
          bloc={bloc}
          openVideo={openVideo}
          stopPreview={homeServices.stopPreview}
          isMounted={isMounted}
        />
        <PlayButton testID={`${token}undefined`} media={media} />
      </View>
    </View>
  );
}

/**
 * `space-between` holds the title at the top of the box and the buttons at the bottom. `channel`
 * must follow `detail` in the style array: its `flexShrink: 1` then replaces the 0, so a long
 * channel name is cut while the views and age keep their width.
 */
const styles = StyleSheet.create({
  box: { flex: 5, justifyContent: 'space-between', paddingLeft: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  texts: { flex: 1 },
  title: { fontFamily: 'Ubuntu', color: 'rgb(33, 33, 33)' },
  detailRow: { flexDirection: 'row' },
  detail: { fontFamily: 'Ubuntu', color: 'rgb(97, 97, 97)', flexShrink: 0 },
  channel: { flexShrink: 1 },
  cc: { width: 42, height: 42 },
  buttons: { flexDirection: 'row' },
});
