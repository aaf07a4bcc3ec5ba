/*
 * Feeds the window's error and unhandledrejection events to the handler.
 */
import { UncaughtErrors, stackOf, type UncaughtErrorHandler } from './UncaughtErrors';

export class UncaughtErrorsWeb extends UncaughtErrors {
  install(handler: UncaughtErrorHandler): void {
    // Without an error object the message is passed, with no stack.
    window.addEventListener('error', (e) => handler(e.error ?? e.message, stackOf(e.error)));
    window.addEventListener('unhandledrejection', (e) => {
      // Keeps the browser from logging the rejection itself.
      e.preventDefault();
      handler(e.reason, stackOf(e.reason));
    });
  }
}
