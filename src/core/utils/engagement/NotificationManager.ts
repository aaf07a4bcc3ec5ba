/*
 * Starts push notifications and stores what kind of notification the user tapped. The log level is
 * awaited before the service is initialised.
 */
import { locator } from '@/core/ioc/locator';
import { AppSettings } from '@/core/utils/startup/AppSettings';
import { PushService } from '@/platform/push_service/PushService';
import { Preferences } from '@/data/data_sources/local/local_database/tables/Preferences';

export class NotificationManager {
  /** Starts the push service and records the "interaction_type" of every tapped notification. */
  static async init(): Promise<void> {
    const push = locator.get(PushService);
    await push.setLogLevel(0);
    push.initialize(AppSettings.require('pushAppId'));
    // A tap without a text value stores null, so the type from an earlier tap does not linger.
    push.addClickListener((additionalData) => {
      const value = additionalData?.['interaction_type'];
      locator.get(Preferences).notificationInteraction = typeof value === 'string' ? value : null;
    });
  }
}
