/**
 * System full-screen mode (status and navigation bars hidden) and the screen orientations allowed.
 * Missing on a target means nothing happens: no user data depends on it.
 */
export type ScreenOrientation = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';

export abstract class ScreenMode {
  abstract setFullScreen(on: boolean): Promise<void>;
  abstract setAllowedOrientations(orientations: readonly ScreenOrientation[]): Promise<void>;
}
