/*
 * Holds the colours and the style sheet that the dialogs and the page bar draw from. The styles
 * read the colours once, when the module loads, so `dialogColors` has to be declared first and
 * changing it at run time would not restyle anything.
 */
import { StyleSheet } from 'react-native';

/**
 * `primary` is the same colour as `AppTheme.primaryColor` (0x44, 0x2d, 0x7c is 68, 45, 124) but is
 * written out separately, so the two must be changed together.
 */
export const dialogColors = {
  primary: 'rgb(68,45,124)',
  accent: '#ff9800',
  text: '#212121',
  muted: '#616161',
  line: '#e0e0e0',
  white: '#ffffff',
};

/**
 * The button styles are meant to be combined: `DialogButton` puts `buttonTarget` first for the
 * minimum size and the filled or outlined look after it. `plainButton` has `flex: 1`, so such
 * buttons share a row's width equally.
 */
export const dialogStyles = StyleSheet.create({
  card: {
    backgroundColor: dialogColors.white,
    borderRadius: 8,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  filledButton: {
    backgroundColor: dialogColors.primary,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  filledButtonText: { color: dialogColors.white, fontSize: 16, fontWeight: '600' },
  // The quieter choice beside a filled one: the same size and place, drawn as an outline.
  outlinedButton: {
    borderColor: dialogColors.primary,
    borderWidth: 1.5,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  // A touch target of at least 48 × 48 for a text button, whatever its text.
  buttonTarget: { minHeight: 48, minWidth: 64 },
  plainButton: {
    flex: 1,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  plainButtonText: { color: dialogColors.primary, fontSize: 15, fontWeight: '500' },
  header: {
    backgroundColor: dialogColors.primary,
    paddingVertical: 16,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  headerText: { color: dialogColors.white, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  body: { padding: 16, alignItems: 'center' },
  bodyText: { color: dialogColors.text, fontSize: 15, textAlign: 'center', lineHeight: 21 },
  bottomRow: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: dialogColors.line,
  },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: dialogColors.line },
});
