/** The title and language the system shows for the app's window (the browser tab in the web preview). */
export abstract class WindowTitle {
  abstract set(title: string): void;
  /** The window's language (a BCP 47 tag) and writing direction, for assistive technology and the browser. */
  abstract setLanguage(tag: string, rightToLeft: boolean): void;
}
