/*
 * Answers from React Native's Keyboard module, merging its separate show and hide events into one
 * true-or-false listener; the returned function removes both subscriptions, so neither outlives
 * the caller.
 */
import { Keyboard } from 'react-native';
import { KeyboardVisibility } from './KeyboardVisibility';

export class KeyboardVisibilityNative extends KeyboardVisibility {
  get isVisible(): boolean {
    return Keyboard.isVisible();
  }
  dismiss(): void {
    Keyboard.dismiss();
  }
  subscribe(listener: (visible: boolean) => void): () => void {
    const shown = Keyboard.addListener('keyboardDidShow', () => listener(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }
}
