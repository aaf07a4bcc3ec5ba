/* eslint-disable @typescript-eslint/no-require-imports */
import type { FontFaceSpec } from '@/platform/font_loader/FontLoader';

/** The shipped faces: IBM Plex Sans for body text, Ubuntu for titles. */
export const homeFonts: readonly FontFaceSpec[] = [
  {
    family: 'IBM Plex Sans',
    weight: 300,
    source: require('@expo-google-fonts/ibm-plex-sans/300Light/IBMPlexSans_300Light.ttf'),
  },
  {
    family: 'IBM Plex Sans',
    weight: 400,
    source: require('@expo-google-fonts/ibm-plex-sans/400Regular/IBMPlexSans_400Regular.ttf'),
  },
  {
    family: 'IBM Plex Sans',
    weight: 500,
    source: require('@expo-google-fonts/ibm-plex-sans/500Medium/IBMPlexSans_500Medium.ttf'),
  },
  {
    family: 'IBM Plex Sans',
    weight: 600,
    source: require('@expo-google-fonts/ibm-plex-sans/600SemiBold/IBMPlexSans_600SemiBold.ttf'),
  },
  {
    family: 'IBM Plex Sans',
    weight: 700,
    source: require('@expo-google-fonts/ibm-plex-sans/700Bold/IBMPlexSans_700Bold.ttf'),
  },
  {
    family: 'Ubuntu',
    weight: 400,
    source: require('@expo-google-fonts/ubuntu/400Regular/Ubuntu_400Regular.ttf'),
  },
  {
    family: 'Ubuntu',
    weight: 500,
    source: require('@expo-google-fonts/ubuntu/500Medium/Ubuntu_500Medium.ttf'),
  },
  { family: 'Ubuntu', weight: 700, source: require('@expo-google-fonts/ubuntu/700Bold/Ubuntu_700Bold.ttf') },
];
