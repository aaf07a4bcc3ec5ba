/*
 * Fetches two JSON documents and the user's country over HTTP, turning failures into values
 * instead of exceptions. The two document requests are conditional: each sends the etag saved in
 * the preferences by its last 200, and a 304 yields undefined so that the caller keeps its stored
 * copy. Both build their headers through the same new-version check, which answers true once and
 * then records the version, so the order of the calls decides which request goes out without a
 * validator.
 */
import type { HTTPClient } from '@/shared/http/HTTPClient';
import { AnalyticsManager } from '@/shared/AnalyticsManager';
import { AppSettings } from '@/platform/AppSettings';
import { PackageInfoUtil } from '@/shared/PackageInfoUtil';
import { compareVersions } from '@/features/config/versions';
import type { Preferences } from '@/shared/storage/Preferences';
import { CountryInfo } from '@/features/config/CountryInfo';
import { RemoteClient } from '@/features/config/RemoteClient';
import { RemoteConfig } from '@/features/config/RemoteConfig';

/** Country used when the geolocation service cannot be asked or answers nonsense. */
export const FALLBACK_COUNTRY_CODE = 'TR';

const elapsed = (start: number): string => `${Date.now() - start}ms`;

function geoAddress(): string {
  return AppSettings.require('geoUrl').replace(/\/+$/, '') + '/api/json/';
}

/** The configuration backend's two documents and the user's country. */
export interface ConfigRepositoryDeps {
  http: HTTPClient;
  /** Asked at each use: the preference box opens after the repository is made. */
  prefs: () => Preferences;
}

export class ConfigRepository {
  private readonly client: HTTPClient;

  constructor(private readonly deps: ConfigRepositoryDeps) {
    this.client = deps.http;
  }

  private get prefs(): Preferences {
    return this.deps.prefs();
  }

  /** The descriptors, or undefined on 304 and on any failure. */
  async fetchRemoteClient(): Promise<RemoteClient | undefined> {
    try {
      // The address and the headers are worked out inside the try, so an exception from either
      // also ends as undefined.
      const response = await this.client.get(
        AppSettings.require('clientUrl'),
        this._getRemoteClientHeaders(),
      );
      if (response.statusCode === 304) return undefined;
      // A 200 without an etag overwrites the previous validator, so an old one is not sent for a
      // newer document.
      if (response.statusCode === 200) this.prefs.remoteClientEtagValue = response.headers.etag ?? '';
      return RemoteClient.fromJson(JSON.parse(response.body));
    } catch {
      return undefined;
    }
  }

  /** The configuration, or undefined on 304 and on any failure. */
  async fetchAppConfig(): Promise<RemoteConfig | undefined> {
    try {
      const start = Date.now();
      const response = await this.client.get(AppSettings.require('configUrl'), this._getAppConfigHeaders());
      const took = elapsed(start);
      if (response.statusCode === 304) return undefined;
      if (response.statusCode === 200) this.prefs.appConfigEtagValue = response.headers.etag ?? '';
      // Both events go out before the parse, so a 200 with an unreadable body is still reported; a
      // 304 has already returned.
      AnalyticsManager.logInitServerResponse(response.statusCode, response.body);
      AnalyticsManager.logInitServerPerformance(took, response.body);
      return RemoteConfig.fromJson(JSON.parse(response.body));
    } catch {
      return undefined;
    }
  }

  /**
   * Does not reject: when the request or the parse throws, the fallback country stands in and is
   * checked against the deny list like a real one. An answer that parses but lacks a country code
   * is no failure and does not become "TR".
   */
  async fetchCountryInfo(): Promise<CountryInfo> {
    try {
      const start = Date.now();
      const response = await this.client.get(geoAddress());
      const took = elapsed(start);
      AnalyticsManager.logInitGeoResponse(response.statusCode, response.body);
      AnalyticsManager.logInitGeoPerformance(took, response.body);
      return CountryInfo.fromJson(JSON.parse(response.body));
    } catch {
      return new CountryInfo(FALLBACK_COUNTRY_CODE);
    }
  }

  /** True once after each update: records the installed version as seen. */
  isNewVersionInstalled(): boolean {
    const now = PackageInfoUtil.packageVersion();
    let last = this.prefs.latestAppVersion ?? '0.0.1';
    // A stored text that is no version would make the comparison below throw, so it counts as the
    // lowest start value.
    if (!isVersion(last)) last = '0.0.1';
    // With 1.2.0 stored and 1.1.0 installed this returns false and keeps 1.2.0, so going back to
    // an older version does not count as an update.
    if (!isVersion(now) || !compareVersions(last, now)) return false;
    this.prefs.latestAppVersion = now;
    return true;
  }

  _getRemoteClientHeaders(): Record<string, string> {
    if (this.isNewVersionInstalled()) return {};
    return { 'If-None-Match': this.prefs.remoteClientEtagValue };
  }

  _getAppConfigHeaders(): Record<string, string> {
    if (this.isNewVersionInstalled()) return {};
    return { 'If-None-Match': this.prefs.appConfigEtagValue };
  }
}

/**
 * Only whether the comparison throws matters here; its result for two equal texts is ignored.
 */
function isVersion(text: string): boolean {
  try {
    compareVersions(text, text);
    return true;
  } catch {
    return false;
  }
}
