/*
 * Infers the keyboard from how much shorter the visual viewport is than the window, and turns
 * resize events into visibility changes. Without a window or visual viewport it reports hidden and
 * subscribing does nothing.
 */
import { KeyboardVisibility } from './KeyboardVisibility';

// Mobile browsers shrink the visual viewport when the keyboard opens; desktop ones never do.
const KEYBOARD_MIN_PX = 120;

export class KeyboardVisibilityWeb extends KeyboardVisibility {
  get isVisible(): boolean {
    const vv = typeof window !== 'undefined' ? window.visualViewport : undefined;
    // With an inner height of 800, a viewport of 500 leaves 300 and counts as open; 720 leaves 80
    // and does not.
    return !!vv && window.innerHeight - vv.height > KEYBOARD_MIN_PX;
  }
  dismiss(): void {
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    if (active instanceof HTMLElement) active.blur();
  }
  subscribe(listener: (visible: boolean) => void): () => void {
    const vv = typeof window !== 'undefined' ? window.visualViewport : undefined;
    if (!vv) return () => {};
    // Resize fires repeatedly while the keyboard slides, so the last state is kept and only a flip
    // reaches the listener.
    let last = this.isVisible;
    const onResize = () => {
      const now = this.isVisible;
      if (now !== last) listener((last = now));
    };
    vv.addEventListener('resize', onResize);
    return () => vv.removeEventListener('resize', onResize);
  }
}
