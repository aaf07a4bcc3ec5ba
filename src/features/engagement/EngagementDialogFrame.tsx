/*
 * Lays out a dialog card from what its caller passes in: a header, a body, an optional filled
 * button and a bottom row of two plain buttons. It holds no state and closes nothing itself, so
 * each button's handler must do that where it is wanted. A separate band with a title can be
 * passed as the header.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { DialogIcon, type DialogIconName } from '@/shared/ui/DialogIcon';
import { dialogColors, dialogStyles } from '@/shared/ui/dialogTheme';

export interface FrameButton {
  text: string;
  onPress: () => void;
  testID: string;
  /**
   * Drawn after the text; left out, the button shows its text alone.
   */
  icon?: DialogIconName;
}

/** Shared look of the engagement dialogs: header band, body, a prominent button, a two-button bottom row. */
export function EngagementDialogFrame(props: {
  testID: string;
  /**
   * Placed outside the body's style, directly in the card, so it brings its own styling.
   */
  header: React.ReactNode;
  children: React.ReactNode;
  /**
   * When absent, nothing is rendered between the body and the bottom row.
   */
  prominent?: FrameButton;
  left: FrameButton;
  right: FrameButton;
}): React.JSX.Element {
  const { prominent, left, right } = props;
  // Called as a function rather than used as a component: a component type created anew in each
  // render would make React remount both buttons every time. The icon's gap uses the start margin,
  // so it stays between text and icon in right-to-left layouts too.
  const plain = (b: FrameButton) => (
    <Pressable
      testID={b.testID}
      accessibilityRole="button"
      style={dialogStyles.plainButton}
      onPress={b.onPress}
    >
      <Text style={dialogStyles.plainButtonText}>{b.text}</Text>
      {b.icon ? (
        <View style={{ marginStart: 6 }}>
          <DialogIcon name={b.icon} size={16} color={dialogColors.primary} />
        </View>
      ) : null}
    </Pressable>
  );
  return (
    <View testID={props.testID} style={dialogStyles.card}>
      {props.header}
      <View style={dialogStyles.body}>{props.children}</View>
      {prominent ? (
        <Pressable
          testID={prominent.testID}
          accessibilityRole="button"
          style={[dialogStyles.filledButton, { marginHorizontal: 16, marginBottom: 16 }]}
          onPress={prominent.onPress}
        >
          <Text style={dialogStyles.filledButtonText}>{prominent.text}</Text>
          {prominent.icon ? (
            <View style={{ marginStart: 8 }}>
              <DialogIcon name={prominent.icon} size={18} color={dialogColors.white} />
            </View>
          ) : null}
        </Pressable>
      ) : null}
      <View style={dialogStyles.bottomRow}>
        {plain(left)}
        <View style={dialogStyles.divider} />
        {plain(right)}
      </View>
    </View>
  );
}

export function HeaderBand({ title }: { title: string }): React.JSX.Element {
  return (
    <View style={dialogStyles.header}>
      <Text style={dialogStyles.headerText}>{title}</Text>
    </View>
  );
}
