import { getApp } from '@react-native-firebase/app';
import { getAnalytics, logEvent, type Analytics } from '@react-native-firebase/analytics';
import {
  getCrashlytics,
  log,
  recordError,
  setAttribute,
  type Crashlytics,
} from '@react-native-firebase/crashlytics';
import { AnalyticsClient, type AnalyticsParams } from './AnalyticsClient';
import { CrashReporter, type CrashReport } from './CrashReporter';

// Analytics refuses names and values beyond these limits (and throws for a bad name), so events are made to fit.
const NAME_CHARS = 40;
const VALUE_CHARS = 100;
const MAX_PARAMS = 25;
const reservedPrefix = /^(firebase_|google_|ga_)/;

function fitName(name: string): string {
  let fitted = name.replace(/[^A-Za-z0-9_]/g, '_');
  if (!/^[A-Za-z]/.test(fitted)) fitted = `e_${fitted}`;
  if (reservedPrefix.test(fitted)) fitted = `k_${fitted}`;
  return fitted.slice(0, NAME_CHARS);
}

/** The event as Analytics takes it: names of letters, digits and "_", short texts, numbers for flags. */
export function firebaseEvent(
  name: string,
  params: AnalyticsParams = {},
): { name: string; params: Record<string, string | number> } {
  const fitted: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(params).slice(0, MAX_PARAMS)) {
    fitted[fitName(key)] =
      typeof value === 'string' ? value.slice(0, VALUE_CHARS) : typeof value === 'boolean' ? +value : value;
  }
  return { name: fitName(name), params: fitted };
}

/** Google Analytics for Firebase; the SDK keeps events while offline and sends them later. */
export class FirebaseAnalyticsClient extends AnalyticsClient {
  private analytics: Analytics | undefined;

  async initialize(): Promise<void> {
    // A Firebase that cannot start (a broken project file) must not stop the app's start-up.
    try {
      this.analytics = getAnalytics(getApp());
    } catch {
      this.analytics = undefined;
    }
  }

  logEvent(name: string, params?: AnalyticsParams): void {
    try {
      this.analytics ??= getAnalytics(getApp());
      const event = firebaseEvent(name, params);
      logEvent(this.analytics, event.name, event.params);
    } catch {
      // Reporting must never fail the caller.
    }
  }
}

/** Crashlytics: native crashes are its own; JS errors come through the app's global error handler. */
export class FirebaseCrashReporter extends CrashReporter {
  private crashlytics: Crashlytics | undefined;

  async initialize(): Promise<void> {
    try {
      this.crashlytics = getCrashlytics(getApp());
    } catch {
      this.crashlytics = undefined; // as above
    }
  }

  recordError(error: unknown, stack: string | undefined, report: CrashReport): void {
    try {
      this.crashlytics ??= getCrashlytics(getApp());
      const e = error instanceof Error ? error : new Error(String(error));
      if (stack && !e.stack) e.stack = stack;
      // Crashlytics lists every recorded JS error as non-fatal; the attribute keeps the app's own verdict.
      void setAttribute(this.crashlytics, 'fatal', String(report.fatal)).catch(() => undefined);
      recordError(this.crashlytics, e, report.reason);
    } catch {
      // The reporter of last resort has nobody to tell.
    }
  }

  /** A line in the report's log; never the user's text. */
  log(message: string): void {
    try {
      this.crashlytics ??= getCrashlytics(getApp());
      log(this.crashlytics, message);
    } catch {
      // As above.
    }
  }
}
