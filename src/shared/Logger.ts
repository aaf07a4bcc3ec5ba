/** Receives diagnostic texts. The app's implementation discards them. */
export abstract class Logger {
  abstract log(message: string): void;
}

export class LoggerImpl extends Logger {
  log(_message: string): void {
    // Deliberately discarded: diagnostics must never reach storage or the screen.
  }
}

/** An error as a log line: its name and message, with any address in it cut to "<address>" (keys live there). */
export function describeError(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.replace(/\b[a-z][a-z0-9+.-]*:\/\/\S+/gi, '<address>');
}
