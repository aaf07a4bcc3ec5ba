/** Text shared to the app by another app: the intent it was started with and any delivered later. */

export const extraText = 'android.intent.extra.TEXT';
export const extraSubject = 'android.intent.extra.SUBJECT';

export interface SharedIntent {
  extras?: Record<string, string | undefined>;
}

export abstract class ShareIntent {
  /** The start intent, or undefined when the app was not started by a share. */
  abstract getInitialIntent(): Promise<SharedIntent | undefined>;
  /** Intents delivered while the app runs; returns the unsubscribe. */
  abstract subscribe(onIntent: (intent: SharedIntent) => void, onError: (error: unknown) => void): () => void;
}

export function intentOf(text: string | null | undefined, subject: string | null | undefined): SharedIntent {
  return { extras: { [extraText]: text ?? undefined, [extraSubject]: subject ?? undefined } };
}
