import { AppSettings } from '@/platform/AppSettings';
import { AnalyticsClient, type AnalyticsParams } from './AnalyticsClient';
import { CrashReporter, type CrashReport } from './CrashReporter';

/**
 * Posts each event or error as one JSON object to the configured collector ("analyticsCollectorUrl"):
 * {"appId", "kind": "event", "name", "params", "time"} or {"appId", "kind": "crash", "fatal", "reason",
 * "message", "stack", "log", "time"}; "log" holds the reporter's latest log lines. Without a collector
 * nothing is sent. Delivery failures are dropped.
 */
function post(body: Record<string, unknown>): void {
  const url = AppSettings.get('analyticsCollectorUrl');
  if (!url) return;
  const payload = JSON.stringify({ appId: AppSettings.get('analyticsAppId'), time: Date.now(), ...body });
  try {
    fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: payload }).catch(
      () => undefined,
    );
  } catch {
    // A malformed collector address must not reach the caller.
  }
}

export class CollectorAnalyticsClient extends AnalyticsClient {
  async initialize(): Promise<void> {}

  logEvent(name: string, params?: AnalyticsParams): void {
    post({ kind: 'event', name, params: params ?? {} });
  }
}

/** Lines kept for the next crash record; older ones go first. */
export const CRASH_LOG_LINES = 64;

export class CollectorCrashReporter extends CrashReporter {
  private readonly lines: string[] = [];

  async initialize(): Promise<void> {}

  recordError(error: unknown, stack: string | undefined, report: CrashReport): void {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    post({
      kind: 'crash',
      fatal: report.fatal,
      reason: report.reason ?? null,
      message,
      stack: stack ?? null,
      log: [...this.lines],
    });
  }

  log(message: string): void {
    this.lines.push(message);
    if (this.lines.length > CRASH_LOG_LINES) this.lines.shift();
  }
}
