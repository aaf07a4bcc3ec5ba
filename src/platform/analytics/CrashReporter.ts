export interface CrashReport {
  fatal: boolean;
  /** A short reason given by the caller, e.g. "no android activity". */
  reason?: string;
}

/** The crash-reporting service. `recordError` returns at once and never throws. */
export abstract class CrashReporter {
  abstract initialize(): Promise<void>;
  abstract recordError(error: unknown, stack: string | undefined, report: CrashReport): void;
  /** A line of the reporter's own log, sent along with the next record; never a record of its own. */
  abstract log(message: string): void;
}
