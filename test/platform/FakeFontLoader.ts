/*
 * Appends the requested faces to one list across calls, keeping duplicates.
 */
import { FontLoader, type FontFaceSpec } from '../../src/platform/font_loader/FontLoader';

export class FakeFontLoader extends FontLoader {
  loaded: FontFaceSpec[] = [];
  async load(faces: readonly FontFaceSpec[]): Promise<void> {
    this.loaded.push(...faces);
  }
}
