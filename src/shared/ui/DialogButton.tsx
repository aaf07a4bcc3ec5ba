import React from 'react';
import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';
import { dialogStyles } from './dialogTheme';

/** A dialog's text button: filled in the dialog colour, or plain coloured text. */
export function DialogButton(props: {
  testID: string;
  text: string;
  onPress: () => void;
  filled?: boolean;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      style={props.filled ? [dialogStyles.filledButton, props.style] : props.style}
      onPress={props.onPress}
    >
      <Text style={props.filled ? dialogStyles.filledButtonText : dialogStyles.plainButtonText}>
        {props.text}
      </Text>
    </Pressable>
  );
}
