/*
 * Separates the start intent, which is asked for, from later intents and errors, which are pushed
 * to the current subscribers.
 */
import { ShareIntent, intentOf, type SharedIntent } from '@/platform/share_intent/ShareIntent';

/** Hands out a start intent and lets a test deliver later ones or stream errors. */
export class FakeShareIntent extends ShareIntent {
  initial?: SharedIntent;
  private readonly listeners = new Set<{
    onIntent: (i: SharedIntent) => void;
    onError: (e: unknown) => void;
  }>();

  getInitialIntent(): Promise<SharedIntent | undefined> {
    // Reading does not clear `initial`, so a second call answers the same intent again.
    return Promise.resolve(this.initial);
  }

  subscribe(onIntent: (intent: SharedIntent) => void, onError: (error: unknown) => void): () => void {
    // A new object per call makes two subscriptions with the same callbacks count separately, and
    // each is removed on its own.
    const entry = { onIntent, onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  deliver(text: string | null, subject?: string | null): void {
    for (const l of this.listeners) l.onIntent(intentOf(text, subject));
  }

  deliverIntent(intent: SharedIntent): void {
    for (const l of this.listeners) l.onIntent(intent);
  }

  fail(error: unknown): void {
    for (const l of this.listeners) l.onError(error);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}
