/*
 * Rejects each hand-over with an error, since the web preview cannot launch apps.
 */
import { AudioPlayerHandOver, type AppIntent } from './AudioPlayerHandOver';

export class AudioPlayerHandOverWeb extends AudioPlayerHandOver {
  async launch(_intent: AppIntent): Promise<void> {
    throw new Error('Handing audio to another app is not available in the web preview');
  }
}
