/*
 * Draws a fixed licence card with an icon, a title, a short explanation and a link row. It holds
 * no state and opens nothing itself: a press on the link only calls the handler it was given. The
 * texts are written in English here and do not pass through the translation hook.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppTheme } from '@/shared/ui/AppTheme';
import { Icon } from '@/shared/ui/Icon';

/**
 * Exported for whoever supplies the handler, since the card does not use the address itself.
 */
export const CC0_DEED_URL = 'https://creativecommons.org/publicdomain/zero/1.0/?ref=chooser-v1';
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const ccIcon = require('../../../assets/images/cc-icon.png');

/**
 * Shared by the link text and the icon beside it, so both change together.
 */
const RED = 'rgb(183, 28, 28)';

/** The licence note shown to users of the reduced app, whose files come from the maker's backend. */
export function Cc0Dialog({ onOpenDeed }: { onOpenDeed: () => void }): React.JSX.Element {
  return (
    <View testID="cc0_dialog" style={styles.box}>
      <View style={styles.row}>
        <Image source={ccIcon} style={styles.icon} />
        <Text style={styles.title}>CC0 1.0</Text>
      </View>
      <Text style={styles.title}>CC0 1.0 Universal</Text>
      <Text style={styles.body}>
        By marking the work with a CC0 public domain dedication, the creator is giving up their copyright and
        allowing reusers to distribute, remix, adapt, and build upon the material in any medium or format,
        even for commercial purposes.
        {'\n\n'}
        <Text style={styles.bold}>CC0: </Text>
        This work has been marked as dedicated to the public domain.
      </Text>
      <Pressable testID="cc0_deed_link" accessibilityRole="link" onPress={onOpenDeed} style={styles.row}>
        <Text style={styles.link}>See the CC0 Deed</Text>
        <Icon name="openInNew" size={16} color={RED} />
      </Pressable>
    </View>
  );
}

/**
 * The row style serves both the heading and the link line. The bold style sets only the weight,
 * because a nested Text inherits font, size and colour from the body text around it.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: '#ffffff', borderRadius: 8, margin: 16, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  icon: { width: 42, height: 42, marginRight: 8 },
  title: {
    fontFamily: AppTheme.fontFamily,
    color: '#000000',
    fontSize: 16,
    fontWeight: '700',
    marginBottom: 8,
  },
  body: {
    fontFamily: AppTheme.fontFamily,
    color: 'rgb(117, 117, 117)',
    fontSize: 12,
    textAlign: 'justify',
    marginBottom: 12,
  },
  bold: { fontWeight: '700' },
  link: { fontFamily: AppTheme.fontFamily, color: RED, fontWeight: '700', marginRight: 4 },
});
