/*
 * In-memory recorders that extend the app's analytics client and crash reporter, appending what
 * they receive to public arrays in call order. Initialize only sets a flag that no recording
 * method checks, so entries are kept before it too.
 */
import { AnalyticsClient, type AnalyticsParams } from '@/platform/analytics/AnalyticsClient';
import { CrashReporter, type CrashReport } from '@/platform/analytics/CrashReporter';

export interface RecordedEvent {
  name: string;
  params?: AnalyticsParams;
}

/** Keeps every event in memory, in order. */
export class RecordingAnalyticsClient extends AnalyticsClient {
  readonly events: RecordedEvent[] = [];
  initialized = false;

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  logEvent(name: string, params?: AnalyticsParams): void {
    // Without params the key is left out, since strict deep equality tells a missing key from an
    // undefined one.
    this.events.push(params === undefined ? { name } : { name, params });
  }

  names(): string[] {
    return this.events.map((e) => e.name);
  }

  clear(): void {
    // Emptied in place, so a reference to the array taken earlier sees the clearing.
    this.events.length = 0;
  }
}

export interface RecordedCrash extends CrashReport {
  error: unknown;
  stack?: string;
}

export class RecordingCrashReporter extends CrashReporter {
  readonly errors: RecordedCrash[] = [];
  initialized = false;

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  recordError(error: unknown, stack: string | undefined, report: CrashReport): void {
    this.errors.push({ error, stack, ...report });
  }

  readonly logs: string[] = [];
  log(message: string): void {
    this.logs.push(message);
  }
}
