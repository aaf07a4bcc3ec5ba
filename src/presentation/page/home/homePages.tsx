import React from 'react';
import { Text, View } from 'react-native';
import { MiniMP3Player } from './MiniMP3Player';

// Temporary: stand-ins until the contact and language pages land; each is one line to swap.
function Pending({ name }: { name: string }): React.JSX.Element {
  return (
    <View testID={`${name}_page`} style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{name}</Text>
    </View>
  );
}

/** The full pages the home screen opens. */
export const homePages = {
  contact: (): React.JSX.Element => <Pending name="contact" />,
  language: (): React.JSX.Element => <Pending name="language_options" />,
  miniPlayer: (): React.JSX.Element | null => <MiniMP3Player />,
};
