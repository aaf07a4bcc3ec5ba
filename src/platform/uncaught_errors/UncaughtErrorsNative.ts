import { UncaughtErrors, stackOf, type UncaughtErrorHandler } from './UncaughtErrors';

interface ErrorUtilsShape {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/** Options of the engine's promise rejection tracker (the `promise` library's `enable`). */
export interface RejectionTrackerOptions {
  allRejections: boolean;
  onUnhandled(id: number, reason: unknown): void;
  onHandled(id: number): void;
}

interface HermesShape {
  enablePromiseRejectionTracker?(options: RejectionTrackerOptions): void;
}

/**
 * React Native's global handler catches uncaught exceptions. Hermes has no `unhandledrejection` event and,
 * in release builds, no rejection tracking at all, so we switch its tracker on with our handler.
 */
export class UncaughtErrorsNative extends UncaughtErrors {
  install(handler: UncaughtErrorHandler): void {
    const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
    errorUtils?.setGlobalHandler((error) => handler(error, stackOf(error)));
    const hermes = (globalThis as { HermesInternal?: HermesShape }).HermesInternal;
    if (hermes?.enablePromiseRejectionTracker) {
      hermes.enablePromiseRejectionTracker({
        allRejections: true,
        onUnhandled: (_id, reason) => handler(reason, stackOf(reason)),
        onHandled: () => {},
      });
      return;
    }
    const g = globalThis as { addEventListener?: (t: string, l: (e: { reason?: unknown }) => void) => void };
    g.addEventListener?.('unhandledrejection', (e) => handler(e.reason, stackOf(e.reason)));
  }
}
