/*
 * Checks the Android manifest that the Expo config produces, once as introspected JSON and once as
 * the XML of a real prebuild, against one written-out list of expectations. The slow Expo commands
 * run a single time in `beforeAll`, and the tests share their results. Further tests damage copies
 * of the introspected manifest to prove that `manifestProblems` notices each loss. The last group
 * runs the plugin's `.env` copying on small temporary projects.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { AndroidConfig } from 'expo/config-plugins';

import { audioServiceConfig } from '@/features/player/MP3AudioService';
import { type ManifestExpectations, manifestProblems } from './manifestContract';

const run = promisify(execFile);
/**
 * Two levels up from this folder; the Expo commands and the copied files start from here.
 */
const root = path.resolve(__dirname, '../..');
// Plain CommonJS plugin, loaded as Expo loads it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../../plugins/withKivunaAndroid') as {
  copyEnvAsset(projectRoot: string, platformRoot: string): boolean;
  ENV_ASSET_NAME: string;
};

type Manifest = AndroidConfig.Manifest.AndroidManifest;

// Written out here, not read from app.config.ts: a line dropped there must fail this test.
const want: ManifestExpectations = {
  permissions: [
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
    'android.permission.ACCESS_NETWORK_STATE',
  ],
  blocked: [
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.RECORD_AUDIO',
    'android.permission.ACCESS_WIFI_STATE',
  ],
  maxSdk: {
    'android.permission.READ_EXTERNAL_STORAGE': '32',
    'android.permission.WRITE_EXTERNAL_STORAGE': '32',
  },
  shareMimeTypes: ['text/plain'],
  services: [
    { name: 'expo.modules.audio.service.AudioControlsService', foregroundServiceType: 'mediaPlayback' },
    {
      name: 'expo.modules.video.playbackService.ExpoVideoPlaybackService',
      foregroundServiceType: 'mediaPlayback',
    },
    { name: 'expo.modules.kivunanative.KivunaDownloadService', foregroundServiceType: 'dataSync' },
  ],
  queriedPackages: ['mp3.pomel.player', 'com.android.vending', 'com.google.android.gms'],
  queriedIntents: [{ scheme: 'market' }, { scheme: 'https' }, { mimeType: 'audio/*' }],
  metaData: {
    'expo.modules.audio.NOTIFICATION_CHANNEL_ID': audioServiceConfig.channelId,
    'expo.modules.audio.NOTIFICATION_CHANNEL_NAME': audioServiceConfig.channelName,
  },
};
/**
 * Keeps the Expo commands offline and free of prompts, so the run does not wait for input.
 */
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * Shared by all the manifest tests, so none may change it; edits go through `without`, which works
 * on a copy.
 */
let introspected: Manifest;
/**
 * Stays undefined if introspection fails before the folder is made, which is why `afterAll` tests
 * it.
 */
let prebuildDir: string;

// Introspection comes first and writes no project. The whole setup has 120 seconds instead of
// Jest's short default, because it starts two Expo processes.
beforeAll(async () => {
  // The JSON arrives on stdout in one piece, so the buffer limit is raised to 64 << 20 =
  // 67,108,864 bytes; output beyond the limit would make the call fail.
  const { stdout } = await run('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    env,
    maxBuffer: 64 << 20,
  });
  // `_internal.modResults` holds the manifest after the config plugins have changed it, not the
  // plain input config.
  introspected = JSON.parse(stdout)._internal.modResults.android.manifest;

  // Prebuild writes android/ beside the config, so it runs on a copy that shares node_modules.
  prebuildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivuna-prebuild-'));
  // These are the inputs the prebuild gets; a new file or folder that the config or a plugin reads
  // must be added here.
  for (const f of ['app.json', 'app.config.ts', 'package.json', 'plugins', 'assets'])
    fs.cpSync(path.join(root, f), path.join(prebuildDir, f), { recursive: true });
  // A link avoids copying the dependencies. The recursive removal in `afterAll` deletes the link
  // and leaves its target in place.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(prebuildDir, 'node_modules'));
  // Written after the copy, so it replaces any `.env` that came along with `assets` and the
  // expected content is known on every machine.
  fs.writeFileSync(path.join(prebuildDir, 'assets', '.env'), 'TARGET_EMAIL=someone@example.test\n');
  // `--no-install` skips installing packages, which the linked `node_modules` already provides.
  await run('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], { cwd: prebuildDir, env });
}, 120_000);

afterAll(() => {
  if (prebuildDir) fs.rmSync(prebuildDir, { recursive: true, force: true });
});

describe('the Android manifest', () => {
  test('the introspected config holds every permission, the share filter, the services and the queries', () => {
    // An empty list means no problem was found; on failure the diff shows each problem's text.
    expect(manifestProblems(introspected, want)).toEqual([]);
  });

  test('the prebuilt project has the same manifest and packs assets/.env where the app reads it', async () => {
    const main = path.join(prebuildDir, 'android', 'app', 'src', 'main');
    // Reads the XML back into the same object shape as the introspected manifest, so one checker
    // serves both.
    const written = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(main, 'AndroidManifest.xml'),
    );
    expect(manifestProblems(written, want)).toEqual([]);
    // Compares the content as well as the presence, so an empty or stale asset fails too.
    expect(fs.readFileSync(path.join(main, 'assets', plugin.ENV_ASSET_NAME), 'utf8')).toBe(
      'TARGET_EMAIL=someone@example.test\n',
    );
  });

  test('npm ci applied our expo-audio patch that reads the channel from the manifest', () => {
    const service = fs.readFileSync(
      require.resolve('expo-audio/android/src/main/java/expo/modules/audio/service/AudioControlsService.kt'),
      'utf8',
    );
    // Looks for each key as a quoted string in the installed Kotlin source. The manifest entries
    // have an effect only if the service reads exactly these names.
    for (const key of Object.keys(want.metaData)) expect(service).toContain(`"${key}"`);
  });

  // Applies `edit` to a deep copy, so that damage done in one case does not leak into the next.
  const without = (m: Manifest, edit: (copy: Manifest) => void): Manifest => {
    const copy = structuredClone(m);
    edit(copy);
    return copy;
  };
  // The first `application` element; the `!` holds because an earlier check already needs its
  // services and activity.
  const app = (m: Manifest) => m.manifest.application![0];
  // Each row names what is taken away, removes it and gives the message expected for it. Rows
  // filter by name or delete one attribute, leaving the rest intact, so the message can be traced
  // to that loss. The `.env` of the prebuild plays no part here.
  test.each<[string, (m: Manifest) => void, RegExp]>([
    [
      'a permission',
      (m) =>
        (m.manifest['uses-permission'] = m.manifest['uses-permission']!.filter(
          (p) => !/READ_MEDIA_AUDIO/.test(p.$['android:name']),
        )),
      /missing permission android.permission.READ_MEDIA_AUDIO/,
    ],
    [
      'a block',
      (m) => m.manifest['uses-permission']!.forEach((p) => delete p.$['tools:node']),
      /SYSTEM_ALERT_WINDOW is not blocked/,
    ],
    [
      'the share filter',
      (m) => (app(m).activity![0]['intent-filter'] = app(m).activity![0]['intent-filter']!.slice(0, 1)),
      /no SEND/,
    ],
    [
      'the audio service',
      (m) =>
        (app(m).service = app(m).service!.filter((x) => !/expo\.modules\.audio/.test(x.$['android:name']))),
      /no service expo.modules.audio/,
    ],
    [
      'the download service',
      (m) =>
        (app(m).service = app(m).service!.filter((x) => !/KivunaDownloadService/.test(x.$['android:name']))),
      /no service expo.modules.kivunanative.KivunaDownloadService/,
    ],
    [
      'the download service typed dataSync',
      (m) =>
        app(m)
          .service!.filter((x) => /KivunaDownloadService/.test(x.$['android:name']))
          .forEach((x) => (x.$['android:foregroundServiceType'] = 'mediaPlayback')),
      /KivunaDownloadService is not a dataSync foreground service/,
    ],
    [
      'the data-sync service permission',
      (m) =>
        (m.manifest['uses-permission'] = m.manifest['uses-permission']!.filter(
          (p) => !/FOREGROUND_SERVICE_DATA_SYNC/.test(p.$['android:name']),
        )),
      /missing permission android.permission.FOREGROUND_SERVICE_DATA_SYNC/,
    ],
    [
      'the legacy storage flag',
      (m) => delete app(m).$['android:requestLegacyExternalStorage'],
      /requestLegacyExternalStorage/,
    ],
    [
      'the predictive back flag',
      (m) => delete app(m).$['android:enableOnBackInvokedCallback'],
      /no predictive back/,
    ],
    [
      'the store query',
      (m) => (m.manifest.queries = m.manifest.queries.slice(0, 1)),
      /com.android.vending not in <queries>/,
    ],
  ])('a manifest without %s is refused', (_what, edit, problem) => {
    // One edit may raise several problems: removing every `tools:node` unblocks all the blocked
    // permissions at once. So the expected message has only to be among those reported.
    expect(manifestProblems(without(introspected, edit), want)).toEqual(
      expect.arrayContaining([expect.stringMatching(problem)]),
    );
  });
});

describe('the .env asset', () => {
  test.each([
    ['present', true],
    ['missing', false],
  ])('assets/.env %s', (_what, present) => {
    // A fresh project for each case, so the missing case cannot find a file left by the other.
    const project = fs.mkdtempSync(path.join(os.tmpdir(), 'kivuna-env-'));
    fs.mkdirSync(path.join(project, 'assets'));
    if (present) fs.writeFileSync(path.join(project, 'assets', '.env'), 'A=1\n');
    // Silences the warning and counts it at the same time.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The return value tells whether there was a file to copy; a missing one is reported by false
    // and not by throwing.
    expect(plugin.copyEnvAsset(project, path.join(project, 'android'))).toBe(present);
    const copied = path.join(project, 'android', 'app', 'src', 'main', 'assets', plugin.ENV_ASSET_NAME);
    // With the file missing both sides are false: `existsSync` stops the left side before the
    // read, and `present &&` gives false on the right. With it present, both are 'A=1\n'.
    expect(fs.existsSync(copied) && fs.readFileSync(copied, 'utf8')).toBe(present && 'A=1\n');
    // A missing `.env` must be announced exactly once, and a normal copy must stay silent.
    expect(warn).toHaveBeenCalledTimes(present ? 0 : 1);
    // Puts the real `console.warn` back, so that the next case starts its own spy with a count of
    // zero.
    warn.mockRestore();
    fs.rmSync(project, { recursive: true, force: true });
  });
});
