/*
 * Gathers what the contact mail needs into one object of functions, so that its user does not
 * touch the locator or the settings directly. Nothing is looked up while the object is built; each
 * function reads its source when called, so services have to be registered only by then, and later
 * calls see changed settings.
 */
import { locator } from '@/core/ioc/locator';
import { tr } from '@/core/localization';
import { AppSettings } from '@/core/utils/startup/AppSettings';
import { BatteryOptimization } from '@/core/utils/permissions/BatteryOptimization';
import { EnvFile } from '@/core/utils/startup/EnvFile';
import { PackageInfoUtil } from '@/core/utils/startup/PackageInfoUtil';
import { Preferences } from '@/data/data_sources/local/local_database/tables/Preferences';
import { ConfigRepository } from '@/data/repositories/app_config/ConfigRepository';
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
    // Text that is not a number gives NaN, which falls back to 587 just as 0 does; "2525" gives
    // 2525.
    relayPort: () => Number(AppSettings.get('mailRelayPort')) || 587,
    relayExtraCa: () => AppSettings.get('mailRelayCa') || undefined,
    mail: () => locator.get(MailTransport),
    device: () => locator.get(DeviceModel).read(),
    localeName: () => locator.get(DeviceLocale).localeName(),
    // Each call makes a new repository and fetches again; a failed fetch rejects to the caller.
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
