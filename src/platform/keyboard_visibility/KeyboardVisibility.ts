/** Tells whether the on-screen keyboard is shown. */
export abstract class KeyboardVisibility {
  abstract get isVisible(): boolean;
  /** Calls the listener at every change; returns the unsubscribe function. */
  abstract subscribe(listener: (visible: boolean) => void): () => void;
  /** Hides the keyboard by taking the focus away from the focused text field. */
  abstract dismiss(): void;
}
