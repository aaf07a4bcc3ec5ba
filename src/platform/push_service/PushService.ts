/** Additional data of a tapped notification, absent when the notification carries none. */
export type NotificationData = Record<string, unknown> | undefined;

/** The push-notification service. Targets without one do nothing: no notification can be lost by it. */
export abstract class PushService {
  abstract setLogLevel(level: number): Promise<void>;
  abstract initialize(appId: string): void;
  abstract addClickListener(listener: (additionalData: NotificationData) => void): void;
}
