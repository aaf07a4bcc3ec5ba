import { locator } from '@/shared/locator';
import { Logger } from '@/shared/Logger';
import { ShareIntent, extraSubject, extraText, type SharedIntent } from '@/platform/share_intent/ShareIntent';
import { IntentProvider } from './IntentProvider';

/** Picks shared text out of the start intent and of every intent delivered while the app runs. */
export class IntentReceiver {
  private unsubscribe?: () => void;

  /** Runs again after a restart of the screen tree; the earlier subscription is replaced, not doubled. */
  async initReceiveIntent(): Promise<void> {
    const initial = this._handleInitialIntent();
    this.unsubscribe?.();
    this.unsubscribe = locator.get(ShareIntent).subscribe(
      (intent) => this._handleIntent(intent),
      (error) => locator.get(Logger).log(`Share intent stream error: ${String(error)}`),
    );
    await initial;
  }

  async _handleInitialIntent(): Promise<void> {
    try {
      this._handleIntent(await locator.get(ShareIntent).getInitialIntent());
    } catch (error) {
      locator.get(Logger).log(`Share intent start error: ${String(error)}`);
    }
  }

  _handleIntent(intent: SharedIntent | undefined | null): void {
    const extras = intent?.extras;
    if (!extras) return;
    const text = extras[extraText];
    if (!text) return;
    locator.get(IntentProvider).searchTargetLink(text, extras[extraSubject]);
  }
}
