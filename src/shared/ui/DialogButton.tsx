/*
 * Maps two flags to one of three looks from `dialogStyles` and lays the caller's style over it.
 */
import React from 'react';
import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';
import { dialogStyles } from './dialogTheme';

/** A dialog's text button: filled in the dialog colour, outlined, or plain coloured text. */
export function DialogButton(props: {
  testID: string;
  text: string;
  onPress: () => void;
  filled?: boolean;
  outlined?: boolean;
  /**
   * Applied last, so it overrides the shared look and even the minimum touch size.
   */
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  // `filled` wins when both flags are set. Outlined and plain buttons share the same text style
  // below.
  const look = props.filled
    ? dialogStyles.filledButton
    : props.outlined
      ? dialogStyles.outlinedButton
      : undefined;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      style={[dialogStyles.buttonTarget, look, props.style]}
      onPress={props.onPress}
    >
      <Text style={props.filled ? dialogStyles.filledButtonText : dialogStyles.plainButtonText}>
        {props.text}
      </Text>
    </Pressable>
  );
}
