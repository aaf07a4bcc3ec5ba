/**
 * Hardware back presses (Android) or their browser stand-in (Escape). The handler returns true when it
 * consumed the press; false lets the platform do its default (on Android: leave the app).
 */
export abstract class BackEvents {
  /** True where the platform keeps a page history of its own (the browser's back and forward, by URL). */
  readonly pageHistory: boolean = false;
  abstract subscribe(handler: () => boolean): () => void;
}
