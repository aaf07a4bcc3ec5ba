import { AppState } from 'react-native';
import { ShareIntentModule } from 'expo-share-intent';
import { ShareIntent, intentOf, type SharedIntent } from './ShareIntent';

interface AndroidPayload {
  text?: string | null;
  meta?: { title?: string | null } | null;
}

function toIntent(value: unknown): SharedIntent | undefined {
  const payload = (typeof value === 'string' ? JSON.parse(value) : value) as AndroidPayload | null;
  if (!payload?.text) return undefined;
  return intentOf(payload.text, payload.meta?.title);
}

/** Android share intents through expo-share-intent's native module. */
export class NativeShareIntent extends ShareIntent {
  private initial?: Promise<SharedIntent | undefined>;
  // While the start intent is asked for, its change event belongs to that query, not to the stream.
  private querying = false;

  getInitialIntent(): Promise<SharedIntent | undefined> {
    this.initial ??= new Promise((resolve) => {
      const module = ShareIntentModule;
      if (!module) return resolve(undefined);
      // The module answers a query with one change event, or none when the app was not started by a share.
      this.querying = true;
      const timer = setTimeout(() => done(undefined), 1000);
      const sub = module.addListener('onChange', (event) => done(toIntent(event.value)));
      const done = (intent: SharedIntent | undefined) => {
        clearTimeout(timer);
        sub.remove();
        this.querying = false;
        resolve(intent);
      };
      module.getShareIntent('');
    });
    return this.initial;
  }

  subscribe(onIntent: (intent: SharedIntent) => void, onError: (error: unknown) => void): () => void {
    const module = ShareIntentModule;
    if (!module) return () => {};
    const change = module.addListener('onChange', (event) => {
      if (this.querying) return;
      try {
        const intent = toIntent(event.value);
        if (intent) onIntent(intent);
      } catch (error) {
        onError(error);
      }
    });
    const failure = module.addListener('onError', (event) => onError(new Error(event.value)));
    const state = AppState.addEventListener('change', (next) => {
      if (next === 'active') module.getShareIntent('');
    });
    return () => {
      change.remove();
      failure.remove();
      state.remove();
    };
  }
}
