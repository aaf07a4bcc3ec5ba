/*
 * Passes Android's hardware back presses to the handler until the returned function is called.
 */
import { BackHandler } from 'react-native';
import { BackEvents } from './BackEvents';

export class BackEventsNative extends BackEvents {
  subscribe(handler: () => boolean): () => void {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  }
}
