/*
 * Passes hardware back presses to a handler, whose true result marks the press as handled.
 */
import { BackHandler } from 'react-native';
import { BackEvents } from './BackEvents';

export class NativeBackEvents extends BackEvents {
  subscribe(handler: () => boolean): () => void {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  }
}
