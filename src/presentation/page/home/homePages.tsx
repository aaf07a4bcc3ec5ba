import React from 'react';
import { Text, View } from 'react-native';
import type { Media } from '../../../data/models/Media';

// Temporary: stand-ins until the downloads, video, contact and language pages land; each is one line to swap.
function Pending({ name }: { name: string }): React.JSX.Element {
  return (
    <View testID={`${name}_page`} style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{name}</Text>
    </View>
  );
}

/** The full pages the home screen opens. */
export const homePages = {
  downloads: (): React.JSX.Element => <Pending name="downloads" />,
  video: (media: Media): React.JSX.Element => <Pending name={`video_${media.token ?? ''}`} />,
  contact: (): React.JSX.Element => <Pending name="contact" />,
  language: (): React.JSX.Element => <Pending name="language_options" />,
  miniPlayer: (): React.JSX.Element | null => null,
};
