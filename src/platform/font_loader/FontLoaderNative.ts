import { loadAsync } from 'expo-font';
import { FontLoader, type FontFaceSpec } from './FontLoader';

/**
 * Android picks no weight from a family loaded at run time, so the regular face takes the family name and
 * the others are loaded under "<family>-<weight>" for styles that ask for them by name.
 */
export class FontLoaderNative extends FontLoader {
  async load(faces: readonly FontFaceSpec[]): Promise<void> {
    const map: Record<string, number | string> = {};
    for (const f of faces) map[f.weight === 400 ? f.family : `${f.family}-${f.weight}`] = f.source;
    await loadAsync(map);
  }
}
