/*
 * Holds a visibility flag that changes through `set`, which `dismiss` also uses.
 */
import { KeyboardVisibility } from '@/platform/keyboard_visibility/KeyboardVisibility';

export class FakeKeyboardVisibility extends KeyboardVisibility {
  private visible = false;
  private readonly listeners = new Set<(v: boolean) => void>();
  get isVisible(): boolean {
    return this.visible;
  }
  subscribe(listener: (v: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  dismiss(): void {
    this.set(false);
  }
  set(visible: boolean): void {
    this.visible = visible;
    // A copy is walked so listeners may unsubscribe while being called. Setting the same value
    // again notifies them too.
    for (const l of [...this.listeners]) l(visible);
  }
}
