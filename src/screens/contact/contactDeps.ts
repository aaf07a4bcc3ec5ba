import { tr } from '@/shared/i18n';
import { AppSettings } from '@/platform/AppSettings';
import { BatteryOptimization } from '@/shared/permissions/BatteryOptimization';
import { EnvFile } from '@/shared/EnvFile';
import { PackageInfoUtil } from '@/shared/PackageInfoUtil';
import { wiredServices } from '@/screens/wiredServices';
import type { ContactDeps } from './ContactBloc';

/** What the contact page needs from the running app. */
export type ContactScreenServices = Pick<
  ContactDeps,
  'mail' | 'device' | 'localeName' | 'preferences' | 'countryCode'
>;

const page = wiredServices<ContactScreenServices>('contact');
export const wireContactScreen = page.wire;
const services = page.services;

/** The app's services and the deployment settings, as the contact mail uses them. */
export function contactDepsFromApp(): ContactDeps {
  return {
    env: (key) => EnvFile.get(key),
    // MAIL_RELAY_HOST / MAIL_RELAY_PORT / MAIL_RELAY_CA of the environment file reach these settings.
    relayHost: () => AppSettings.get('mailRelayHost') || undefined,
    relayPort: () => Number(AppSettings.get('mailRelayPort')) || 587,
    relayExtraCa: () => AppSettings.get('mailRelayCa') || undefined,
    mail: () => services.mail(),
    device: () => services.device(),
    localeName: () => services.localeName(),
    countryCode: () => services.countryCode(),
    packageInfo: () => ({
      packageName: PackageInfoUtil.packageName(),
      packageVersion: PackageInfoUtil.packageVersion(),
    }),
    batteryOptimizationDisabled: () => BatteryOptimization.isDisabled(),
    preferences: () => services.preferences(),
    appTitle: () => tr('appTitle'),
    now: () => new Date(),
  };
}
