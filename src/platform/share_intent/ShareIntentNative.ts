import { AppState } from 'react-native';
import { ShareIntentModule } from 'expo-share-intent';
import { ShareIntent, intentOf, type SharedIntent } from './ShareIntent';

interface AndroidPayload {
  text?: string | null;
  meta?: { title?: string | null; subject?: string | null } | null;
}

export function toIntent(value: unknown): SharedIntent | undefined {
  const payload = (typeof value === 'string' ? JSON.parse(value) : value) as AndroidPayload | null;
  if (!payload?.text) return undefined;
  // Our patch of the module adds EXTRA_SUBJECT when the sender gave one; EXTRA_TITLE stands in otherwise.
  const meta = payload.meta ?? {};
  return intentOf(payload.text, meta.subject ?? meta.title);
}

/** Android share intents through expo-share-intent's native module. */
export class ShareIntentNative extends ShareIntent {
  private initial?: Promise<SharedIntent | undefined>;
  // While the start intent is asked for, its change event belongs to that query, not to the stream.
  private querying = false;

  getInitialIntent(): Promise<SharedIntent | undefined> {
    this.initial ??= new Promise((resolve) => {
      const module = ShareIntentModule;
      if (!module) return resolve(undefined);
      this.querying = true;
      let settled = false;
      const done = (intent: SharedIntent | undefined) => {
        if (settled) return;
        settled = true;
        clearTimeout(fallback);
        sub.remove();
        this.querying = false;
        resolve(intent);
      };
      const sub = module.addListener('onChange', (event) => {
        try {
          done(toIntent(event.value));
        } catch {
          done(undefined);
        }
      });
      const fallback = setTimeout(() => done(undefined), 2000);
      // The query answers with one change event when the app was started by a share, with none otherwise.
      Promise.resolve(module.getShareIntent('')).then(
        () => setTimeout(() => done(undefined), 150),
        () => done(undefined),
      );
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
    // An intent that arrived while the app was in the background is asked for when it comes back.
    const state = AppState.addEventListener('change', (next) => {
      if (next === 'active' && !this.querying) void Promise.resolve(module.getShareIntent('')).catch(onError);
    });
    return () => {
      change.remove();
      failure.remove();
      state.remove();
    };
  }
}
