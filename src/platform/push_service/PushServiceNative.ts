/*
 * Passes log level, start-up and notification taps on to the OneSignal SDK; a listener gets only
 * the tapped notification's additional data, not the event.
 */
import { LogLevel, type NotificationClickEvent, OneSignal } from 'react-native-onesignal';
import { type NotificationData, PushService } from './PushService';

export class PushServiceNative extends PushService {
  async setLogLevel(level: number): Promise<void> {
    // The cast checks nothing at run time, so a non-zero level must already be one of LogLevel's
    // values.
    OneSignal.Debug.setLogLevel(level === 0 ? LogLevel.None : (level as LogLevel));
  }
  initialize(appId: string): void {
    OneSignal.initialize(appId);
  }
  addClickListener(listener: (additionalData: NotificationData) => void): void {
    OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) => {
      listener(event.notification.additionalData as NotificationData);
    });
  }
}
