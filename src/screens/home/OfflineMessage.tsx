/*
 * Provides two message bodies in white text: a connection-lost notice with a link to the downloads
 * and a close button, and a plain text on a coloured background. Neither keeps state or hides
 * itself; taps on the notice go to the callbacks, and the caller decides what happens next.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppTheme } from '@/shared/ui/AppTheme';
import { useTr } from '@/shared/i18n/useTr';
import { MySize } from '@/shared/ui/MySize';
import { Icon } from '@/shared/ui/Icon';

/**
 * Both callbacks are required, and the link does not call `onClose`, so a caller that wants the
 * notice gone after going to the downloads has to do that in `onGoToDownloads`.
 */
export interface OfflineMessageProps {
  onGoToDownloads: () => void;
  onClose: () => void;
}

/** The lasting "connection lost" message, offering the downloaded files, which play offline. */
export function OfflineMessage({ onGoToDownloads, onClose }: OfflineMessageProps): React.JSX.Element {
  const t = useTr();
  return (
    <View style={styles.row}>
      <View style={styles.body}>
        <View style={{ height: MySize.size8 }} />
        <Text style={styles.text}>{t('connectionLost')}</Text>
        <View style={{ height: MySize.size16 }} />
        <Pressable testID="offline_go_to_downloads" accessibilityRole="button" onPress={onGoToDownloads}>
          <View style={styles.link}>
            <Icon name="download" size={20} color="#ffffff" />
            <View style={{ width: MySize.size8 }} />
            <Text style={[styles.text, styles.bold]}>{t('goToDownloads')}</Text>
          </View>
        </Pressable>
        <View style={{ height: MySize.size16 }} />
      </View>
      <Pressable
        testID="offline_close"
        accessibilityRole="button"
        accessibilityLabel="close"
        onPress={onClose}
      >
        <Icon name="close" size={22} color="#ffffff" />
      </Pressable>
    </View>
  );
}

/** Fills the snack bar with one colour, over its own padding. */
export function ColoredMessage({ color, text, testID }: { color: string; text: string; testID?: string }) {
  // The colour comes after the shared style and is the only part the caller can vary.
  return (
    <View testID={testID} style={[styles.colored, { backgroundColor: color }]}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * In `colored`, the negative margins stretch the box over 16 of padding at each side and 8 above
 * and below. The horizontal padding of 16 then moves the text back to where it would have been.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  body: { flex: 1 },
  link: { flexDirection: 'row', alignItems: 'center' },
  text: { fontFamily: AppTheme.fontFamily, color: '#ffffff', fontSize: 14 },
  bold: { fontWeight: '700' },
  colored: {
    marginHorizontal: -16,
    marginVertical: -8,
    paddingHorizontal: 16,
    minHeight: 48,
    justifyContent: 'center',
    borderRadius: 4,
  },
});
