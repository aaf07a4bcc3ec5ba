export type AllowedOrientation = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';

/** Which orientations the screen may take. The web preview ignores it. */
export abstract class ScreenOrientation {
  abstract setAllowed(orientations: AllowedOrientation[]): Promise<void>;
}
