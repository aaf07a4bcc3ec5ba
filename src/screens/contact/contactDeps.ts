import { locator } from '@/shared/locator';
import { tr } from '@/shared/i18n';
import { AppSettings } from '@/platform/AppSettings';
import { BatteryOptimization } from '@/shared/permissions/BatteryOptimization';
import { EnvFile } from '@/shared/EnvFile';
import { PackageInfoUtil } from '@/shared/PackageInfoUtil';
import { Preferences } from '@/shared/storage/Preferences';
import { ConfigRepository } from '@/features/config';
import { DeviceLocale } from '@/platform/device_locale/DeviceLocale';
import { DeviceModel } from '@/platform/device_model/DeviceModel';
import { MailTransport } from '@/platform/mail/MailTransport';
import type { ContactDeps } from './ContactBloc';

/** The registry's services and the deployment settings, as the contact mail uses them. */
export function contactDepsFromLocator(): ContactDeps {
  return {
    env: (key) => EnvFile.get(key),
    // MAIL_RELAY_HOST / MAIL_RELAY_PORT / MAIL_RELAY_CA of the environment file reach these settings.
    relayHost: () => AppSettings.get('mailRelayHost') || undefined,
    relayPort: () => Number(AppSettings.get('mailRelayPort')) || 587,
    relayExtraCa: () => AppSettings.get('mailRelayCa') || undefined,
    mail: () => locator.get(MailTransport),
    device: () => locator.get(DeviceModel).read(),
    localeName: () => locator.get(DeviceLocale).localeName(),
    countryCode: async () => (await new ConfigRepository().fetchCountryInfo()).countryCode,
    packageInfo: () => ({
      packageName: PackageInfoUtil.packageName(),
      packageVersion: PackageInfoUtil.packageVersion(),
    }),
    batteryOptimizationDisabled: () => BatteryOptimization.isDisabled(),
    preferences: () => locator.get(Preferences),
    appTitle: () => tr('appTitle'),
    now: () => new Date(),
  };
}
