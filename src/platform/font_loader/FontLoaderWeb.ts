import { Asset } from 'expo-asset';
import { FontLoader, type FontFaceSpec } from './FontLoader';

/** Registers each face with its weight, so one family name serves every weight of the font. */
export class FontLoaderWeb extends FontLoader {
  async load(faces: readonly FontFaceSpec[]): Promise<void> {
    if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
    await Promise.all(
      faces.map(async (f) => {
        const uri = typeof f.source === 'string' ? f.source : Asset.fromModule(f.source).uri;
        const face = new FontFace(f.family, `url(${JSON.stringify(uri)})`, {
          weight: String(f.weight),
          display: 'swap',
        });
        document.fonts.add(await face.load());
      }),
    );
  }
}
