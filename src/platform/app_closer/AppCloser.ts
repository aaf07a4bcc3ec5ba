/** Ends the app at the user's request (the home screen's quit dialog). Harmless where missing. */
export abstract class AppCloser {
  abstract closeApp(): void;
}
