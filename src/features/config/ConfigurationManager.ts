/*
 * Builds the app's configuration from two remote documents, their stored copies and the user's
 * country. For each document the stored copy is read first, and a fetched one replaces it both in
 * the result and in the store; when the repository returns undefined, the stored copy stands. The
 * final step compares versions and country, saves the user type and redirect target in the
 * preferences, and fills absent fields with defaults. Unreadable copies and failed requests
 * therefore lead to older or default values, not to a failed load.
 */
import { locator } from '@/shared/locator';
import { Logger } from '@/shared/Logger';
import { AnalyticsManager } from '@/shared/AnalyticsManager';
import { PackageInfoUtil } from '@/shared/PackageInfoUtil';
import { compareVersions, getExtendedVersionNumber } from './versions';
import { ConfigRepository } from '@/features/config/ConfigRepository';
import { Preferences } from '@/shared/storage/Preferences';
import { AppConfiguration } from '@/features/config/AppConfiguration';
import { RemoteClient } from '@/features/config/RemoteClient';
import { DEFAULT_INTEGRATED_PLAYER_ID, RemoteConfig } from '@/features/config/RemoteConfig';
import { UserType } from '@/shared/models/UserType';
import { savedConfig, savedRemoteClient } from '@/features/config/StorageModelInitializer';

/** Installed below the given version; false when either text is not a version (so the app still starts). */
function below(installed: string | undefined, wanted: string | undefined): boolean {
  // Covers both an installed version that could not be read and a document without the field.
  if (installed === undefined || wanted === undefined) return false;
  try {
    return compareVersions(installed, wanted);
  } catch {
    return false;
  }
}

/**
 * Undefined when the package version cannot be read; both update flags then stay false.
 */
function installedVersion(): string | undefined {
  try {
    return PackageInfoUtil.packageVersion();
  } catch {
    return undefined;
  }
}

/** Resolves the two remote documents and the country into the app's configuration. */
export class ConfigurationManager {
  static compareVersions = compareVersions;
  static getExtendedVersionNumber = getExtendedVersionNumber;

  private static repository(): ConfigRepository {
    return locator.get(ConfigRepository);
  }

  /**
   * An unreadable stored copy is logged and counts as an empty one, so the request is still made
   * and can replace it.
   */
  static async updateRemoteClient(): Promise<RemoteClient> {
    let chosen: RemoteClient;
    try {
      chosen = await savedRemoteClient().getItem();
    } catch (e) {
      locator.get(Logger).log(`Remote client read failed: ${String(e)}`);
      chosen = new RemoteClient();
    }
    const fetched = await ConfigurationManager.repository().fetchRemoteClient();
    if (fetched) {
      // Stores the parsed model written back to JSON, not the raw answer, so a document that
      // failed to parse cannot overwrite a good copy.
      savedRemoteClient().updateItem(JSON.stringify(fetched.toJson()));
      chosen = fetched;
    }
    return chosen;
  }

  /**
   * Works like updateRemoteClient. The result is one document as a whole, fetched or stored, with
   * no mixing of fields.
   */
  static async updateAppConfig(): Promise<RemoteConfig> {
    let chosen: RemoteConfig;
    try {
      chosen = await savedConfig().getItem();
    } catch (e) {
      locator.get(Logger).log(`Config read failed: ${String(e)}`);
      chosen = new RemoteConfig();
    }
    const fetched = await ConfigurationManager.repository().fetchAppConfig();
    if (fetched) {
      savedConfig().updateItem(JSON.stringify(fetched.toJson()));
      chosen = fetched;
    }
    return chosen;
  }

  static async fetchAppConfig(): Promise<AppConfiguration> {
    const result = new AppConfiguration();
    // Goes before the config request: after an update the first request to build its headers uses
    // up the new-version check, so this one is sent without a validator and the next one with it.
    const remoteClient = await ConfigurationManager.updateRemoteClient();
    const config = await ConfigurationManager.updateAppConfig();
    const country = await ConfigurationManager.repository().fetchCountryInfo();
    // Without a deny list or a country there is nothing to deny on: the user stays allowed.
    const banned =
      config.denyCc !== undefined &&
      country.countryCode !== undefined &&
      config.denyCc.includes(country.countryCode);
    const userType = banned ? UserType.banned : UserType.allowed;
    const prefs = locator.get(Preferences);
    prefs.userType = userType;
    const installed = installedVersion();
    result.forceUpdate = below(installed, config.forceUpdate);
    result.hasNewVersion = below(installed, config.currentVersion);
    // Null clears a target saved by an earlier load once the document no longer names one.
    prefs.redirectTargetApp = config.newPackageAndRedirect ?? null;
    result.remoteClient = remoteClient;
    result.userType = userType;
    // Only a missing value takes the default, which equals that of a new AppConfiguration; an
    // explicit false is kept.
    result.playerConfigs = config.playerConfigs ?? [];
    result.integratedPlayer = config.integratedPlayer ?? false;
    result.advertisePlayer = config.advertisePlayer ?? false;
    result.integratedPlayerId = config.integratedPlayerId ?? DEFAULT_INTEGRATED_PLAYER_ID;
    result.videoClientActive = config.videoClientActive ?? false;
    result.audioClientActive = config.audioClientActive ?? false;
    AnalyticsManager.logUserType(userType);
    return result;
  }
}
