import type { TextStyle } from 'react-native';

export type FontWeightValue = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

// The font renders heavier than its nominal weight, so the middle weights step down one.
const weightMap: Record<number, TextStyle['fontWeight']> = {
  100: '100',
  200: '200',
  300: '300',
  400: '300',
  500: '400',
  600: '500',
  700: '600',
  800: '700',
  900: '900',
};

export const AppTheme = {
  fontFamily: 'IBM Plex Sans',
  /** Primary colour, rgb(68, 45, 124). */
  primaryColor: '#442d7c',
  onPrimaryColor: '#ffffff',
  /** Hint and placeholder text on white: #757575, 4.6:1. */
  hintColor: 'rgb(117, 117, 117)',
  /** A not-selected label on the primary colour: white at this opacity still reads at 4.5:1 or more. */
  inactiveOnPrimaryOpacity: 0.75,
  themeAnimationMs: 200,

  getTextStyle(base: TextStyle, weight: number, colour?: string, letterSpacing?: number): TextStyle {
    const style: TextStyle & { wordSpacing?: number } = {
      fontFamily: AppTheme.fontFamily,
      fontSize: base.fontSize,
      fontWeight: weightMap[weight] ?? '400',
      letterSpacing: letterSpacing ?? 0.15,
      wordSpacing: 0,
    };
    if (colour !== undefined) style.color = colour;
    return style;
  },
};
