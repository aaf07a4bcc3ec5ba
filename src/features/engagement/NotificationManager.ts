import { locator } from '@/shared/locator';
import { AppSettings } from '@/platform/AppSettings';
import { PushService } from '@/platform/push_service/PushService';
import { Preferences } from '@/shared/storage/Preferences';

export class NotificationManager {
  /** Starts the push service and records the "interaction_type" of every tapped notification. */
  static async init(): Promise<void> {
    const push = locator.get(PushService);
    await push.setLogLevel(0);
    push.initialize(AppSettings.require('pushAppId'));
    push.addClickListener((additionalData) => {
      const value = additionalData?.['interaction_type'];
      locator.get(Preferences).notificationInteraction = typeof value === 'string' ? value : null;
    });
  }
}
