/*
 * Draws one of a fixed set of glyphs as a single filled SVG path, chosen by name and scaled to a
 * square of the wanted size.
 */
import React from 'react';
import Svg, { Path } from 'react-native-svg';

/**
 * Coordinates are in the 24 × 24 view box used below; a path drawn on another grid would come out
 * cropped or at the wrong scale.
 */
const paths = {
  star: 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
  openInNew:
    'M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2v-7h-2v7zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3h-7z',
  share:
    'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z',
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  arrowBack: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
} as const;

/**
 * Derived from the keys, so a new path is at once a valid name and a removed one fails type
 * checking where it is used.
 */
export type DialogIconName = keyof typeof paths;

/** Small Material-style glyphs used by the dialogs and pages of this folder. */
export function DialogIcon(props: { name: DialogIconName; size: number; color: string }): React.JSX.Element {
  return (
    <Svg width={props.size} height={props.size} viewBox="0 0 24 24" accessibilityLabel={props.name}>
      <Path d={paths[props.name]} fill={props.color} />
    </Svg>
  );
}
