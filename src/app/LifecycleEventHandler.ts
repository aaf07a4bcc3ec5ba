import { locator } from '@/shared/locator';
import { AppLifecycle, type AppLifecycleState } from '@/platform/app_lifecycle/AppLifecycle';

/** Runs `onDetached` when the app's view goes away while the process lives on; other states do nothing. */
export class LifecycleEventHandler {
  private unsubscribe: (() => void) | undefined;

  constructor(readonly onDetached: () => Promise<void> | void) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'detached') void this.onDetached();
  }

  /** Adds this observer to the platform's lifecycle notifications. */
  observe(): void {
    this.unsubscribe ??= locator.get(AppLifecycle).subscribe((s) => this.didChangeAppLifecycleState(s));
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}
