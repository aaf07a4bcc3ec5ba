/*
 * Draws a centred search icon with a translated message below it, with no state and no retry
 * control of its own.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppTheme } from '@/shared/ui/AppTheme';
import { useTr } from '@/shared/i18n/useTr';
import { MySize } from '@/shared/ui/MySize';
import { Icon } from '@/shared/ui/Icon';

/** Shown instead of the list when a search found nothing. */
export function FailedToGetWidget(): React.JSX.Element {
  const t = useTr();
  // Sizes come from MySize and are set inline, while the stylesheet keeps the fixed alignment,
  // font and colour.
  return (
    <View testID="failed_to_get_widget" style={[styles.box, { margin: MySize.size10 }]}>
      <Icon name="search" size={MySize.size100} color="rgb(158, 158, 158)" />
      <Text style={[styles.text, { fontSize: MySize.size16 }]}>{t('weCouldNotFind')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: AppTheme.fontFamily, fontWeight: '700', textAlign: 'center', color: 'rgb(33, 33, 33)' },
});
