import { requireOptionalNativeModule } from 'expo-modules-core';
import { AudioPlayerHandOver, type AppIntent } from './AudioPlayerHandOver';

interface NativeIntentModule {
  launch(intent: AppIntent): Promise<void>;
}

/** JS side of the app's own module that starts an activity from the intent fields. */
export class AudioPlayerHandOverNative extends AudioPlayerHandOver {
  async launch(intent: AppIntent): Promise<void> {
    const mod = requireOptionalNativeModule<NativeIntentModule>('KivunaIntentLauncher');
    if (!mod) throw new Error('The KivunaIntentLauncher native module is not part of this build');
    await mod.launch(intent);
  }
}
