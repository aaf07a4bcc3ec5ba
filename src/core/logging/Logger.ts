/** Receives diagnostic texts. The app's implementation discards them. */
export abstract class Logger {
  abstract log(message: string): void;
}

export class LoggerImpl extends Logger {
  log(_message: string): void {
    // Deliberately discarded: diagnostics must never reach storage or the screen.
  }
}
