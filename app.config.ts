import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** Android permissions by what the app does; everything else a library might add is blocked. */
export const androidPermissions = [
  'android.permission.INTERNET',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
  'android.permission.WAKE_LOCK',
  // Whether the network is metered, for Wi-Fi only downloads.
  'android.permission.ACCESS_NETWORK_STATE',
];
export const blockedAndroidPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.CAMERA',
  // NetInfo asks for it to read the Wi-Fi's name, which the app never needs.
  'android.permission.ACCESS_WIFI_STATE',
];
const companionPlayer = 'mp3.pomel.player';
const storePackage = 'com.android.vending';
// Asked whether it is there and enabled before the in-app review; invisible on Android 11+ unless queried.
const storeServicesPackage = 'com.google.android.gms';
// The deployment's Firebase project file, like assets/.env never committed; without it the collector reports.
export const googleServicesFile = 'google-services.json';
const hasFirebase = (projectRoot: string) => existsSync(join(projectRoot, googleServicesFile));

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => ({
  ...config,
  name: config.name ?? 'Kivuna',
  slug: config.slug ?? 'kivuna',
  android: {
    ...config.android,
    permissions: androidPermissions,
    blockedPermissions: blockedAndroidPermissions,
    // The system's predictive back animation; the page stack's own back handling stays the same.
    predictiveBackGestureEnabled: true,
    ...(hasFirebase(projectRoot) ? { googleServicesFile: `./${googleServicesFile}` } : {}),
  },
  // Read by the Android install: Firebase adapters only where the build carries Firebase.
  extra: { ...config.extra, firebase: hasFirebase(projectRoot) },
  plugins: [
    ...(config.plugins ?? []),
    // Their plugins stop a prebuild that has no google-services.json, so they come only with it.
    ...(hasFirebase(projectRoot) ? ['@react-native-firebase/app', '@react-native-firebase/crashlytics'] : []),
    ['expo-share-intent', { androidIntentFilters: ['text/plain'], disableIOS: true }],
    ['expo-video', { supportsBackgroundPlayback: true, supportsPictureInPicture: false }],
    [
      'expo-audio',
      { enableBackgroundPlayback: true, recordAudioAndroid: false, microphonePermission: false },
    ],
    [
      './plugins/withKivunaAndroid',
      {
        queriedPackages: [companionPlayer, storePackage, storeServicesPackage],
        playbackChannel: { id: 'com.brivel.app.background_player', name: 'Brivel Player' },
      },
    ],
  ],
});
