/*
 * Stores the log level and app id it is given, and replays taps to click listeners in the order
 * they were added.
 */
import { type NotificationData, PushService } from '@/platform/push_service/PushService';

export class FakePushService extends PushService {
  logLevel: number | undefined;
  appId: string | undefined;
  /**
   * Being an array, it runs a listener added twice two times per tap.
   */
  readonly listeners: ((data: NotificationData) => void)[] = [];
  async setLogLevel(level: number): Promise<void> {
    this.logLevel = level;
  }
  initialize(appId: string): void {
    this.appId = appId;
  }
  addClickListener(listener: (data: NotificationData) => void): void {
    this.listeners.push(listener);
  }
  /** Simulates the user tapping a notification. */
  tap(data: NotificationData): void {
    for (const l of this.listeners) l(data);
  }
}
