/*
 * Draws what it is given and reports the chosen text; where the rows come from is up to the
 * caller.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppTheme } from '@/shared/ui/AppTheme';
import { MySize } from '@/shared/ui/MySize';

export interface SuggestionListProps {
  suggestions: readonly string[];
  /**
   * Takes precedence: when true, the error row replaces any suggestions.
   */
  failed: boolean;
  errorText: string;
  onChoose: (suggestion: string) => void;
}

/** The rows under the search field: remote suggestions, the history, or the one failure row. */
export function SuggestionList({ suggestions, failed, errorText, onChoose }: SuggestionListProps) {
  // Drawing nothing avoids an empty card with a shadow. A failure with no suggestions passes this
  // check and still gets its row.
  if (!failed && suggestions.length === 0) return null;
  // The index in the key allows the same text to appear twice. `marginTop` overrides `margin` at
  // the top, adding `size5` there.
  return (
    <View testID="suggestion_list" style={styles.list}>
      {failed ? (
        <Text
          testID="suggestion_error"
          style={[styles.row, { margin: MySize.size4, marginTop: MySize.size4 + MySize.size5 }]}
        >
          {errorText}
        </Text>
      ) : (
        suggestions.map((s, i) => (
          <Pressable
            key={`${i}_${s}`}
            testID={`suggestion_${i}`}
            accessibilityRole="button"
            onPress={() => onChoose(s)}
            style={({ pressed }) => pressed && styles.pressed}
          >
            <Text
              numberOfLines={1}
              style={[styles.row, { margin: MySize.size4, marginTop: MySize.size4 + MySize.size5 }]}
            >
              {s}
            </Text>
          </Pressable>
        ))
      )}
    </View>
  );
}

/**
 * `elevation` gives the shadow on Android, the `shadow` properties on iOS.
 */
const styles = StyleSheet.create({
  list: {
    backgroundColor: '#ffffff',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingBottom: 6,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  row: { fontFamily: AppTheme.fontFamily, fontSize: 15, color: 'rgb(33, 33, 33)' },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
});
