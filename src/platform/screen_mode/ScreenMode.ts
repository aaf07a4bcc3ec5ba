/**
 * System full-screen mode: status and navigation bars hidden. Orientations are `ScreenOrientation`'s.
 * Missing on a target means nothing happens: no user data depends on it.
 */
export abstract class ScreenMode {
  abstract setFullScreen(on: boolean): Promise<void>;
}
