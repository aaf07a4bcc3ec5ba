// Android manifest and APK contents that Expo has no option for. Plain CommonJS: Expo loads config plugins
// without transpiling them.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** Where the start-up step reads the deployment's settings; aapt drops asset files whose name starts with a dot. */
const ENV_ASSET_NAME = 'kivuna.env';
const DOWNLOAD_SERVICE = 'expo.modules.kivunanative.KivunaDownloadService';
const CHANNEL_ID_KEY = 'expo.modules.audio.NOTIFICATION_CHANNEL_ID';
const CHANNEL_NAME_KEY = 'expo.modules.audio.NOTIFICATION_CHANNEL_NAME';
const LEGACY_STORAGE = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const viewIntent = (data) => ({
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: [{ $: Object.fromEntries(Object.entries(data).map(([k, v]) => [`android:${k}`, v])) }],
});

/**
 * @typedef {{ queriedPackages: string[], playbackChannel: { id: string, name: string } }} KivunaAndroidProps
 *   queriedPackages: packages the app asks about (companion player, store)
 */

/**
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 * @param {KivunaAndroidProps} props
 */
function applyKivunaManifest(manifest, props) {
  // Up to Android 12 the public folders need the old storage permissions; 13+ uses READ_MEDIA_*.
  for (const p of manifest.manifest['uses-permission'] ?? []) {
    if (LEGACY_STORAGE.includes(p.$['android:name'])) p.$['android:maxSdkVersion'] = '32';
  }
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // Android 10 applies scoped storage to Music/ and Movies/ writes without this.
  app.$['android:requestLegacyExternalStorage'] = 'true';
  // Android 11+ answers "not installed" for any package or intent not declared here.
  const query = {
    package: props.queriedPackages.map((name) => ({ $: { 'android:name': name } })),
    intent: [viewIntent({ scheme: 'market' }), viewIntent({ mimeType: 'audio/*' })],
  };
  manifest.manifest.queries = [...(manifest.manifest.queries ?? []), query];
  // Downloads keep the process alive in their own foreground service (the Kotlin module's), typed dataSync
  // as Android 14+ requires of every foreground service.
  const services = (app.service ??= []);
  if (!services.some((svc) => svc.$['android:name'] === DOWNLOAD_SERVICE))
    services.push({
      $: {
        'android:name': DOWNLOAD_SERVICE,
        'android:foregroundServiceType': 'dataSync',
        'android:exported': 'false',
      },
    });
  // Read by our patch of expo-audio's playback service, which has no option for its channel.
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, CHANNEL_ID_KEY, props.playbackChannel.id);
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, CHANNEL_NAME_KEY, props.playbackChannel.name);
  return manifest;
}

/** Copies assets/.env into the APK's assets; without it the app stops at start-up with a clear message. */
function copyEnvAsset(projectRoot, platformRoot) {
  const source = path.join(projectRoot, 'assets', '.env');
  if (!fs.existsSync(source)) {
    console.warn(
      '[kivuna] assets/.env is missing: this build will stop at start-up until a deployment adds it',
    );
    return false;
  }
  const targetDir = path.join(platformRoot, 'app', 'src', 'main', 'assets');
  fs.mkdirSync(targetDir, { recursive: true });
  fs.copyFileSync(source, path.join(targetDir, ENV_ASSET_NAME));
  return true;
}

/** @type {import('expo/config-plugins').ConfigPlugin<KivunaAndroidProps>} */
const withKivunaAndroid = (config, props) => {
  config = withAndroidManifest(config, (c) => {
    c.modResults = applyKivunaManifest(c.modResults, props);
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      copyEnvAsset(c.modRequest.projectRoot, c.modRequest.platformProjectRoot);
      return c;
    },
  ]);
};

module.exports = withKivunaAndroid;
module.exports.applyKivunaManifest = applyKivunaManifest;
module.exports.copyEnvAsset = copyEnvAsset;
module.exports.ENV_ASSET_NAME = ENV_ASSET_NAME;
