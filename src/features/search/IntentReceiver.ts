import type { Logger } from '@/shared/Logger';
import {
  type ShareIntent,
  extraSubject,
  extraText,
  type SharedIntent,
} from '@/platform/share_intent/ShareIntent';
import type { IntentProvider } from './IntentProvider';

export interface IntentReceiverDeps {
  share: ShareIntent;
  intents: IntentProvider;
  logger: Logger;
}

/** Picks shared text out of the start intent and of every intent delivered while the app runs. */
export class IntentReceiver {
  private unsubscribe?: () => void;

  constructor(private readonly deps: IntentReceiverDeps) {}

  /** Runs again after a restart of the screen tree; the earlier subscription is replaced, not doubled. */
  async initReceiveIntent(): Promise<void> {
    const initial = this._handleInitialIntent();
    this.unsubscribe?.();
    this.unsubscribe = this.deps.share.subscribe(
      (intent) => this._handleIntent(intent),
      (error) => this.deps.logger.log(`Share intent stream error: ${String(error)}`),
    );
    await initial;
  }

  async _handleInitialIntent(): Promise<void> {
    try {
      this._handleIntent(await this.deps.share.getInitialIntent());
    } catch (error) {
      this.deps.logger.log(`Share intent start error: ${String(error)}`);
    }
  }

  _handleIntent(intent: SharedIntent | undefined | null): void {
    const extras = intent?.extras;
    if (!extras) return;
    const text = extras[extraText];
    if (!text) return;
    this.deps.intents.searchTargetLink(text, extras[extraSubject]);
  }
}
