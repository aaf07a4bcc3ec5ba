/*
 * Draws a card with a title, a description, an optional warning and one or two filled buttons.
 * Both buttons get their handler from `press`, which runs the caller's action and then reports
 * true through `close`. The component keeps no state, so what it shows follows from its props
 * alone.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { CloseDialog } from '@/shared/navigation/NavigatorKey';
import { DialogButton } from './DialogButton';
import { dialogColors, dialogStyles } from './dialogTheme';

export interface CustomDialogProps {
  title: string;
  description: string;
  buttonText: string;
  /**
   * Undefined and the empty string both leave the warning out.
   */
  warningText?: string;
  onPressed: () => void;
  /** When true the buttons only run their action; the caller closes the dialog. */
  keepOpen?: boolean;
  /**
   * This text alone decides whether the second button exists; without it `onSecondPressed` cannot
   * run.
   */
  secondButtonText?: string;
  /**
   * May be left out even when the second button is shown; that button then only closes the dialog.
   */
  onSecondPressed?: () => void;
  /** Given by the navigator when shown through `showDialog`. */
  close?: CloseDialog<boolean>;
}

/** The app's general one- or two-button message dialog; closes with true after a button unless kept open. */
export function CustomDialog(props: CustomDialogProps): React.JSX.Element {
  const { title, description, buttonText, warningText, keepOpen, secondButtonText, close } = props;
  // The action is called but not awaited, so a promise it starts may still be pending when the
  // dialog closes. If it throws, the close step is not reached.
  const press = (action: (() => void) | undefined) => () => {
    action?.();
    // `close` is optional, so a card rendered without a navigator still runs its actions.
    if (!keepOpen) close?.(true);
  };
  return (
    <View testID="custom_dialog" style={[dialogStyles.card, styles.card]}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.description}>{description}</Text>
      {warningText ? <Text style={styles.warning}>{warningText}</Text> : null}
      <DialogButton
        testID="custom_dialog_button"
        text={buttonText}
        filled
        style={styles.button}
        onPress={press(props.onPressed)}
      />
      {secondButtonText ? (
        <DialogButton
          testID="custom_dialog_second_button"
          text={secondButtonText}
          filled
          style={styles.button}
          onPress={press(props.onSecondPressed)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 20 },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center', color: dialogColors.text, marginBottom: 12 },
  description: { fontSize: 15, color: dialogColors.text, lineHeight: 21, marginBottom: 12 },
  warning: { fontSize: 15, fontWeight: '700', color: dialogColors.text, marginBottom: 12 },
  button: { marginTop: 8 },
});
