/*
 * Guards the legibility of the theme by computing contrast ratios from the colour constants that
 * the screens use. Colours are parsed into channels, turned into a luminance each and compared
 * with the least ratio given in the row. Translucent text is first blended with its background,
 * because the ratio is defined for solid colours.
 */
import { MP3_COLOR, MP4_COLOR, PLAY_COLOR } from '@/features/library/buttonLogic';
import { AppTheme } from '@/shared/ui/AppTheme';
import { dialogColors } from '@/shared/ui/dialogTheme';
import { SHARE_GREEN, UPDATE_ORANGE } from '@/screens/home/Banners';

type Rgb = [number, number, number];

function parse(colour: string): Rgb {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  // Takes two hex digits per channel: `#1a2b3c` gives 26, 43 and 60.
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)) as Rgb;
  const rgb = /^rgb\((\d+),\s*(\d+),\s*(\d+)\)$/.exec(colour);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  // Short hex, named and alpha colours end here, so an unsupported constant fails with its text
  // and not with a NaN ratio.
  throw new Error(`not a colour: ${colour}`);
}

/** `fg` drawn at `opacity` over `bg`, as the screen shows it. */
function over(fg: string, bg: string, opacity: number): string {
  const [f, b] = [parse(fg), parse(bg)];
  // Rounding keeps the result in the whole-number form that `parse` accepts: white at 0.5 over
  // black gives 127.5 per channel, hence `rgb(128, 128, 128)`.
  return `rgb(${f.map((c, i) => Math.round(c * opacity + b[i] * (1 - opacity))).join(', ')})`;
}

// WCAG 2.x relative luminance and contrast ratio.
function luminance(colour: string): number {
  const [r, g, b] = parse(colour).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so luminance runs from 0 for black to 1 for white; a grey of 128
  // comes to about 0.216.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(a: string, b: string): number {
  // Sorting the lighter one first makes the order of the arguments irrelevant and keeps the ratio
  // at 1 or more. Grey 128 on white gives 1.05 / 0.266, about 3.95, which would miss 4.5.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const white = '#ffffff';
const black = '#000000';

// Text colours of the theme against the backgrounds they are drawn on; 4.5:1 for body text, 3:1 for large.
test.each([
  ['the search hint on the white bar', AppTheme.hintColor, white, 4.5],
  ['the "Music" label in its outlined button', MP3_COLOR, white, 4.5],
  ['the "Video" label in its outlined button', MP4_COLOR, white, 4.5],
  ['the "Play" label in its outlined button', PLAY_COLOR, white, 4.5],
  ['a label on a filled (ready) Music button', white, MP3_COLOR, 4.5],
  ['a label on a filled Video button', white, MP4_COLOR, 4.5],
  [
    'text on the primary colour (app bars, dialog headers)',
    AppTheme.onPrimaryColor,
    AppTheme.primaryColor,
    4.5,
  ],
  [
    'an inactive tab on the primary colour',
    over(white, AppTheme.primaryColor, AppTheme.inactiveOnPrimaryOpacity),
    AppTheme.primaryColor,
    4.5,
  ],
  ['dialog text on white', dialogColors.text, white, 4.5],
  ['dialog secondary text on white', dialogColors.muted, white, 4.5],
  ['the share banner text', black, SHARE_GREEN, 4.5],
  ['the update banner text', black, UPDATE_ORANGE, 4.5],
])('%s reads at %s on %s', (_what, fg, bg, least) => {
  expect(contrast(fg, bg)).toBeGreaterThanOrEqual(least);
});

test('the ratio itself: black on white is 21:1, a colour on itself 1:1', () => {
  expect(contrast(black, white)).toBeCloseTo(21, 5);
  // Exact equality holds here because numerator and denominator are the same number.
  expect(contrast(MP3_COLOR, MP3_COLOR)).toBe(1);
});
