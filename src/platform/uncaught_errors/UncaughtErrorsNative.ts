import { UncaughtErrors, stackOf, type UncaughtErrorHandler } from './UncaughtErrors';

interface ErrorUtilsShape {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/** React Native's global handler catches uncaught exceptions; unhandled promise rejections come as events. */
export class UncaughtErrorsNative extends UncaughtErrors {
  install(handler: UncaughtErrorHandler): void {
    const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
    errorUtils?.setGlobalHandler((error) => handler(error, stackOf(error)));
    const g = globalThis as { addEventListener?: (t: string, l: (e: { reason?: unknown }) => void) => void };
    g.addEventListener?.('unhandledrejection', (e) => handler(e.reason, stackOf(e.reason)));
  }
}
