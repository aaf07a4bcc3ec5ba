/*
 * Draws a bar with a warning sign, a message, whatever children the caller puts in and, if wanted,
 * a delete button. It keeps no state and does not decide when it appears.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '@/shared/ui/Icon';
import { PlayerIcon } from '@/shared/ui/PlayerIcon';

/** The bar under the picture of a file without a sound track: a retry download or a delete. */
export function BrokenMediaWarning(props: {
  text: string;
  children?: React.ReactNode;
  /**
   * Leaving this out removes the button altogether instead of disabling it.
   */
  onDelete?: () => void;
}) {
  return (
    <View style={styles.bar} testID="video_warning">
      <Icon name="warning" size={20} color="rgb(255, 193, 7)" />
      <Text style={styles.text}>{props.text}</Text>
      {props.children}
      {props.onDelete ? (
        <Pressable
          testID="video_delete"
          accessibilityRole="button"
          onPress={props.onDelete}
          style={styles.delete}
        >
          <PlayerIcon name="delete" size={24} color="white" />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The text takes the spare width, which pushes the children and the delete button to the end of
 * the bar.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: 'rgba(0,0,0,0.6)',
    padding: 8,
    borderRadius: 4,
  },
  text: { flex: 1, color: 'white', fontSize: 13 },
  delete: { padding: 8 },
  deleteText: { color: 'white', fontSize: 20 },
});
