/**
 * Hardware back presses (Android) or their browser stand-in (Escape). The handler returns true when it
 * consumed the press; false lets the platform do its default (on Android: leave the app).
 */
export abstract class BackEvents {
  abstract subscribe(handler: () => boolean): () => void;
}
