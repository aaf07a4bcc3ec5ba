/*
 * Draws the contact subjects as radio buttons and keeps no selection of its own. The parent passes
 * the chosen key in and gets the pressed key back, so a button fills only once the parent renders
 * again with the new value. Buttons are at least 48 high, but their -8 vertical margins let a
 * 48-high one take 32 of its row.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { useTr } from '@/shared/i18n';
import { dialogColors } from '@/shared/ui/dialogTheme';

/**
 * Each string serves as reported value, translation key and test ID suffix, so it must stay unique
 * across both rows: a repeated one would show two checked buttons.
 */
const rows = [
  ['problem', 'thanks', 'ads'],
  ['report', 'others'],
];

/** The subject choices as two rows of radio buttons; the value is the choice's translation key. */
export function SubjectRows({
  value,
  onChange,
}: {
  /**
   * A value that matches no key, such as an empty string, leaves every button unchecked.
   */
  value: string;
  /**
   * Also runs when the pressed choice is already the checked one.
   */
  onChange: (key: string) => void;
}): React.JSX.Element {
  const t = useTr();
  return (
    <View testID="contact_subjects">
      {rows.map((row, i) => (
        <View key={i} style={{ flexDirection: 'row', justifyContent: 'space-between', marginVertical: 4 }}>
          {row.map((key) => {
            const selected = key === value;
            return (
              <Pressable
                key={key}
                testID={`contact_subject_${key}`}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected }}
                onPress={() => onChange(key)}
                style={{
                  flexDirection: 'row',
                  alignItems: 'center',
                  flex: 1,
                  minHeight: 48,
                  marginVertical: -8,
                }}
              >
                <View
                  style={{
                    width: 20,
                    height: 20,
                    borderRadius: 10,
                    borderWidth: 2,
                    borderColor: selected ? dialogColors.primary : '#757575',
                    alignItems: 'center',
                    justifyContent: 'center',
                    marginEnd: 6,
                  }}
                >
                  {selected ? (
                    <View
                      style={{
                        width: 10,
                        height: 10,
                        borderRadius: 5,
                        backgroundColor: dialogColors.primary,
                      }}
                    />
                  ) : null}
                </View>
                <Text style={{ fontSize: 15, color: dialogColors.text }}>{t(key)}</Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}
