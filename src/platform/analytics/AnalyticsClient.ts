export type AnalyticsParams = Record<string, string | number | boolean>;

/** The analytics service. `logEvent` hands the event over and returns at once; it never throws. */
export abstract class AnalyticsClient {
  abstract initialize(): Promise<void>;
  abstract logEvent(name: string, params?: AnalyticsParams): void;
}
