/** One face of a shipped font: its family name, weight and the bundled file (a module reference). */
export interface FontFaceSpec {
  family: string;
  weight: number;
  source: number | string;
}

/** Makes the app's shipped fonts available to text styles. Harmless where missing: text keeps a system font. */
export abstract class FontLoader {
  abstract load(faces: readonly FontFaceSpec[]): Promise<void>;
}
