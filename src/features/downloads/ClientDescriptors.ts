import { AppSettings } from '@/platform/AppSettings';
import type { ClientDescriptor } from '@/platform/platform_streams/PlatformStreams';

const common = { hl: 'en', timeZone: 'UTC', utcOffsetMinutes: 0 };
const PLAYER_PATH = '/youtubei/v1/player';

function descriptor(
  name: string,
  client: Record<string, unknown>,
  options: {
    host?: 'platformWebHost' | 'platformMusicHost';
    key?: string;
    headers?: Record<string, string>;
    extras?: Record<string, unknown>;
  } = {},
): ClientDescriptor {
  const host = AppSettings.require(options.host ?? 'platformWebHost');
  const query = options.key
    ? `key=${encodeURIComponent(options.key)}&prettyPrint=false`
    : 'prettyPrint=false';
  return {
    name,
    payload: { context: { client: { ...client, ...common } }, ...options.extras },
    apiUrl: `${host}${PLAYER_PATH}?${query}`,
    headers: options.headers ?? {},
  };
}

/** The built-in identities of the player request. Hosts and API keys are deployment settings. */
export function builtInDescriptors() {
  const webOrigin = AppSettings.require('platformWebHost');
  return {
    vr: descriptor('VR', {
      clientName: 'ANDROID_VR',
      clientVersion: '1.56.21',
      deviceModel: 'Quest 3',
      osVersion: '12',
      osName: 'Android',
      androidSdkVersion: '32',
    }),
    android: descriptor('Android', {
      clientName: 'ANDROID',
      clientVersion: '19.09.37',
      androidSdkVersion: 30,
      userAgent: 'com.google.android.youtube/19.09.37 (Linux; U; Android 11) gzip',
    }),
    mediaConnect: descriptor('Media connect', { clientName: 'MEDIA_CONNECT_FRONTEND', clientVersion: '0.1' }),
    ios: descriptor(
      'iOS',
      {
        clientName: 'IOS',
        clientVersion: '19.29.1',
        deviceMake: 'Apple',
        deviceModel: 'iPhone16,2',
        osName: 'iPhone',
        osVersion: '17.5.1.21F90',
        userAgent: 'com.google.ios.youtube/19.29.1 (iPhone16,2; U; CPU iOS 17_5_1 like Mac OS X;)',
        gl: 'US',
      },
      { key: AppSettings.require('iosApiKey') },
    ),
    music: descriptor(
      'Music',
      {
        clientName: 'ANDROID_MUSIC',
        clientVersion: '2.16.032',
        androidSdkVersion: 31,
        userAgent: 'com.google.android.youtube/19.29.1  (Linux; U; Android 11) gzip',
      },
      { host: 'platformMusicHost', key: AppSettings.require('musicApiKey') },
    ),
    tv: descriptor(
      'TV',
      { clientName: 'TVHTML5', clientVersion: '7.20240724.13.00', gl: 'US' },
      {
        headers: {
          'Sec-Fetch-Mode': 'navigate',
          'Content-Type': 'application/json',
          Origin: new URL(webOrigin).origin,
        },
        extras: { contentCheckOk: true, racyCheckOk: true },
      },
    ),
    web: descriptor('Web', {
      clientName: 'WEB',
      clientVersion: '2.20240726.00.00',
      userAgent:
        'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.5 Safari/605.1.15,gzip(gfe)',
    }),
  };
}
