/** The title the system shows for the app's window (the browser tab in the web preview). */
export abstract class WindowTitle {
  abstract set(title: string): void;
}
