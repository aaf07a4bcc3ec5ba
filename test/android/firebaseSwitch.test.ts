/*
 * Evaluates the app config and Expo's autolinking command against two throwaway project folders,
 * one holding google-services.json and one lacking it, and expects both answers to switch
 * together. project() builds the folder; the test passes it to appConfig as projectRoot and to the
 * command as working directory, so the file's presence is the one difference between the two
 * cases.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { ExpoConfig } from 'expo/config';

import appConfig, { googleServicesFile } from '../../app.config';

const run = promisify(execFile);
const root = path.resolve(__dirname, '../..');
const firebasePackages = [
  '@react-native-firebase/analytics',
  '@react-native-firebase/app',
  '@react-native-firebase/crashlytics',
];

/** A project folder with the app's config files, with or without the deployment's Firebase file. */
function project(withFirebase: boolean): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivuna-firebase-'));
  for (const f of ['package.json', 'react-native.config.js'])
    fs.copyFileSync(path.join(root, f), path.join(dir, f));
  // A link lets npx and package lookups work from the temporary folder without copying an install.
  // The recursive removal in afterAll deletes the link itself, not the packages behind it.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  if (withFirebase) fs.writeFileSync(path.join(dir, googleServicesFile), '{"project_info":{}}');
  return dir;
}

describe('Firebase only where the deployment supplies google-services.json', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  test.each([
    ['with the file', true],
    ['without it', false],
  ])(
    '%s: config plugins, the file for the build, the install switch and native linking follow',
    async (_n, on) => {
      const dir = project(on);
      // Registered before the first expectation, so a failing case still has its folder removed.
      dirs.push(dir);
      const config = appConfig({
        config: { name: 'Kivuna', slug: 'kivuna' },
        projectRoot: dir,
      } as never) as ExpoConfig;
      // A plugin entry is either a bare name or a [name, options] array; both are reduced to the
      // name.
      const plugins = (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
      expect(firebasePackages.filter((p) => plugins.includes(p))).toEqual(
        on ? ['@react-native-firebase/app', '@react-native-firebase/crashlytics'] : [],
      );
      expect(config.android?.googleServicesFile).toBe(on ? './google-services.json' : undefined);
      expect(config.extra?.firebase).toBe(on);

      // What the Android build links, as autolinking reads react-native.config.js.
      const { stdout } = await run(
        'npx',
        ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
        { cwd: dir, env: { ...process.env, EXPO_OFFLINE: '1' }, maxBuffer: 16 << 20 },
      );
      const linked = Object.keys(JSON.parse(stdout).dependencies as object);
      // Analytics appears here but not among the config plugins above: it is linked natively
      // without a plugin entry.
      expect(firebasePackages.filter((p) => linked.includes(p))).toEqual(on ? firebasePackages : []);
    },
    60_000,
  );
});
