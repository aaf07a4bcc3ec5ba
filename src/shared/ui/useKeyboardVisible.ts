/*
 * Gives components the keyboard's visibility as React state and a way to hide it, both working
 * without error when no keyboard port is registered.
 */
import { useEffect, useState } from 'react';
import { locator } from '@/shared/locator';
import { KeyboardVisibility } from '@/platform/keyboard_visibility/KeyboardVisibility';

function port(): KeyboardVisibility | undefined {
  return locator.isRegistered(KeyboardVisibility) ? locator.get(KeyboardVisibility) : undefined;
}

/** True while the on-screen keyboard is shown. */
export function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(() => port()?.isVisible ?? false);
  // Subscribes once per mount; what `subscribe` returns is handed to React as the cleanup for
  // unmounting.
  useEffect(() => port()?.subscribe(setVisible), []);
  return visible;
}

export function hideKeyboard(): void {
  port()?.dismiss();
}
