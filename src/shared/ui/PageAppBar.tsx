/*
 * Lays out a fixed-height row with an optional back button and the page title, taking its colours
 * from the dialog theme and the title size from `MySize`. It does no navigation itself: a press on
 * the arrow only calls `onBack`.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { iconTarget } from './touchTarget';
import { MySize } from '@/shared/ui/MySize';
import { useIsRightToLeft } from '@/shared/i18n';
import { DialogIcon } from './DialogIcon';
import { dialogColors } from './dialogTheme';

/** The app bar of a full page: primary colour, white title, optional back arrow. */
export function PageAppBar(props: {
  title: string;
  /**
   * Its presence is what shows the arrow; without it the title moves to the start of the row.
   */
  onBack?: () => void;
  testID?: string;
}): React.JSX.Element {
  // The arrow glyph points left, so in a right-to-left layout it is mirrored with `scaleX: -1` to
  // point back the other way.
  const rtl = useIsRightToLeft();
  return (
    <View
      testID={props.testID}
      style={{
        height: 56,
        backgroundColor: dialogColors.primary,
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 8,
      }}
    >
      {props.onBack ? (
        <Pressable
          testID="page_back"
          accessibilityRole="button"
          accessibilityLabel="back"
          onPress={props.onBack}
          style={[iconTarget, { marginHorizontal: -4, transform: rtl ? [{ scaleX: -1 }] : undefined }]}
        >
          <DialogIcon name="arrowBack" size={24} color={dialogColors.white} />
        </Pressable>
      ) : null}
      <Text
        style={{
          color: dialogColors.white,
          fontSize: MySize.size18 || 18,
          fontWeight: '500',
          marginStart: 8,
        }}
      >
        {props.title}
      </Text>
    </View>
  );
}
