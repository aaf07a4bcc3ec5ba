/**
 * Deployment settings. Values come from build settings (EXPO_PUBLIC_* variables, inlined by the bundler,
 * which only sees plain `process.env.EXPO_PUBLIC_X` reads, hence the explicit list) and can be replaced at
 * run time by the environment settings file or by tests. Only SHIPPED_SETTINGS carry a built-in value.
 */
import { browserWindow } from '@/platform/browser_window/browserWindow';

export interface SettingsShape {
  configUrl: string; // remote configuration service (root path)
  clientUrl: string; // client-descriptor service (root path)
  geoUrl: string; // IP-geolocation service base; "/api/json/" is appended
  backendUrl: string; // lists and files for deny-listed users
  platformWebHost: string; // video platform web origin, e.g. https://www.<platform>.com
  platformMusicHost: string;
  platformImageHost: string;
  suggestionHost: string;
  platformOriginOverride: string; // where the platform's origins are really sent (sandbox); empty = as is
  iosApiKey: string;
  musicApiKey: string;
  analyticsAppId: string;
  analyticsCollectorUrl: string;
  pushAppId: string;
  probeHosts: string; // comma-separated host names for reachability
  probeUrls: string; // web preview: comma-separated addresses fetched instead of name lookups
  networkCostUrl: string; // web preview: where the sandbox says whether its network is metered; empty = none
  mailRelayHost: string;
  mailRelayPort: string;
  mailRelayCa: string; // PEM of an extra trusted CA (sandbox relay); empty = system trust only
  storeWebHost: string;
  makerWebHost: string;
}

export type SettingKey = keyof SettingsShape;

function fromBuild(): Partial<SettingsShape> {
  const env = {
    configUrl: process.env.EXPO_PUBLIC_CONFIG_URL,
    clientUrl: process.env.EXPO_PUBLIC_CLIENT_URL,
    geoUrl: process.env.EXPO_PUBLIC_GEO_URL,
    backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL,
    platformWebHost: process.env.EXPO_PUBLIC_PLATFORM_WEB_HOST,
    platformMusicHost: process.env.EXPO_PUBLIC_PLATFORM_MUSIC_HOST,
    platformImageHost: process.env.EXPO_PUBLIC_PLATFORM_IMAGE_HOST,
    suggestionHost: process.env.EXPO_PUBLIC_SUGGESTION_HOST,
    platformOriginOverride: process.env.EXPO_PUBLIC_PLATFORM_ORIGIN_OVERRIDE,
    iosApiKey: process.env.EXPO_PUBLIC_IOS_API_KEY,
    musicApiKey: process.env.EXPO_PUBLIC_MUSIC_API_KEY,
    analyticsAppId: process.env.EXPO_PUBLIC_ANALYTICS_APP_ID,
    analyticsCollectorUrl: process.env.EXPO_PUBLIC_ANALYTICS_COLLECTOR_URL,
    pushAppId: process.env.EXPO_PUBLIC_PUSH_APP_ID,
    probeHosts: process.env.EXPO_PUBLIC_PROBE_HOSTS,
    probeUrls: process.env.EXPO_PUBLIC_PROBE_URLS,
    networkCostUrl: process.env.EXPO_PUBLIC_NETWORK_COST_URL,
    mailRelayHost: process.env.EXPO_PUBLIC_MAIL_RELAY_HOST,
    mailRelayPort: process.env.EXPO_PUBLIC_MAIL_RELAY_PORT,
    mailRelayCa: process.env.EXPO_PUBLIC_MAIL_RELAY_CA,
    storeWebHost: process.env.EXPO_PUBLIC_STORE_WEB_HOST,
    makerWebHost: process.env.EXPO_PUBLIC_MAKER_WEB_HOST,
  };
  const out: Partial<SettingsShape> = {};
  for (const [k, v] of Object.entries(env)) if (v !== undefined && v !== '') out[k as SettingKey] = v;
  return out;
}

/**
 * The only values the app ships: reachability probe names (any reliable public names serve). A deployment
 * replaces them in its build settings or its environment file; an empty value there switches them off.
 */
export const SHIPPED_SETTINGS: Readonly<Partial<SettingsShape>> = {
  probeHosts: 'www.google.com,one.one.one.one,aws.amazon.com,azure.microsoft.com,play.google.com',
};

let current: Partial<SettingsShape> = fromBuild();

const valueOf = (key: SettingKey): string | undefined => current[key] ?? SHIPPED_SETTINGS[key];

/** Setting key → its variable name without the EXPO_PUBLIC_ prefix (configUrl → CONFIG_URL). */
const envNames = Object.fromEntries(
  (
    [
      'configUrl',
      'clientUrl',
      'geoUrl',
      'backendUrl',
      'platformWebHost',
      'platformMusicHost',
      'platformImageHost',
      'suggestionHost',
      'platformOriginOverride',
      'iosApiKey',
      'musicApiKey',
      'analyticsAppId',
      'analyticsCollectorUrl',
      'pushAppId',
      'probeHosts',
      'probeUrls',
      'networkCostUrl',
      'mailRelayHost',
      'mailRelayPort',
      'mailRelayCa',
      'storeWebHost',
      'makerWebHost',
    ] satisfies SettingKey[]
  ).map((k) => [k, k.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()]),
) as Record<SettingKey, string>;

// The web preview is served by the sandbox, so its addresses are given as paths on the page's own origin.
function resolve(value: string): string {
  const origin = browserWindow.origin();
  return value.startsWith('/') && origin ? origin + value : value;
}

export const AppSettings = {
  /** The value, or an empty text when the deployment did not set it. */
  get(key: SettingKey): string {
    return resolve(valueOf(key) ?? '');
  },
  /** Fails with a clear message when the deployment left the value out. */
  require(key: SettingKey): string {
    const v = valueOf(key);
    if (!v) throw new Error(`Setting "${key}" is not configured`);
    return resolve(v);
  },
  /** Environment-file values and tests replace build values key by key. */
  override(values: Partial<SettingsShape>): void {
    current = { ...current, ...values };
  },
  /**
   * Values of the environment settings file ("CONFIG_URL" or "EXPO_PUBLIC_CONFIG_URL" for `configUrl`)
   * fill the settings the build left empty; build settings win.
   */
  fillFromEnvironment(env: Record<string, string>): void {
    const filled: Partial<SettingsShape> = {};
    for (const key of Object.keys(envNames) as SettingKey[]) {
      if (current[key]) continue;
      const v = env[`EXPO_PUBLIC_${envNames[key]}`] ?? env[envNames[key]];
      // An empty value counts only where it switches a shipped value off.
      if (v || (v !== undefined && key in SHIPPED_SETTINGS)) filled[key] = v;
    }
    current = { ...current, ...filled };
  },
  /** Tests: back to build values. */
  reset(): void {
    current = fromBuild();
  },
};
