import { locator } from '@/shared/locator';
import { KeyboardVisibility } from '@/platform/keyboard_visibility/KeyboardVisibility';

/** Takes the keyboard focus away from the focused text field, if any. */
export function dismissKeyboard(): void {
  if (!locator.isRegistered(KeyboardVisibility)) return;
  locator.get(KeyboardVisibility).dismiss();
}
