import { AppSettings } from '@/platform/AppSettings';
import type { PushService } from '@/platform/push_service/PushService';
import type { Preferences } from '@/shared/storage/Preferences';

/** Read when the push service starts, not before: start-up calls this early. */
export interface NotificationDeps {
  push: () => PushService;
  preferences: () => Pick<Preferences, 'notificationInteraction'>;
}

export class NotificationManager {
  /** Starts the push service and records the "interaction_type" of every tapped notification. */
  static async init(deps: NotificationDeps): Promise<void> {
    const push = deps.push();
    await push.setLogLevel(0);
    push.initialize(AppSettings.require('pushAppId'));
    push.addClickListener((additionalData) => {
      const value = additionalData?.['interaction_type'];
      deps.preferences().notificationInteraction = typeof value === 'string' ? value : null;
    });
  }
}
