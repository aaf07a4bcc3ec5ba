/*
 * Tests the helpers the app relies on at start-up: size scaling, text styles, the environment file
 * with the settings it fills, and the device details. EnvFile, AppSettings, DeviceInfoUtil and the
 * locator keep their state between calls, so the tests reset them. Where a helper gets its source
 * from the locator, the fake is registered before the load or initialize call that uses it.
 */
import { locator } from '@/shared/locator';
import { AppTheme } from '@/shared/ui/AppTheme';
import { EnvFileSource } from '@/platform/env_file_source/EnvFileSource';
import { DeviceInfo } from '@/platform/device_info/DeviceInfo';
import { FakeEnvFileSource } from '@test/platform/FakeStartupPorts';
import { FakeDeviceInfo } from '@test/platform/FakeDeviceInfo';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppSettings, SHIPPED_SETTINGS } from '@/platform/AppSettings';
import { DeviceInfoUtil } from './DeviceInfoUtil';
import { EmptyEnvFileError, EnvFile, parseEnv } from './EnvFile';
import { MySize } from '@/shared/ui/MySize';

describe('MySize', () => {
  test.each([
    // height, insets, width → factor, size10, text scale
    [820, 0, 0, 400, 1, 10, 1],
    [900, 40, 40, 1400, 1, 10, 2], // 820 usable; wide screens cap the text scale at 2
    [1640, 0, 0, 1050, 2, 20, 1.5],
    [410, 0, 0, 350, 0.75, 7.5, 1], // f = 0.5 → 0.5 + 0.25
  ])('height %i, insets %i/%i, width %i', (height, top, bottom, width, f, s10, text) => {
    // A height of 1640 is twice 820, so the factor is 2, size10 becomes 20 and size300 becomes
    // 600, while size0 stays 0 at any factor.
    MySize.init({ height, insetTop: top, insetBottom: bottom, width });
    expect(MySize.heightFactor).toBeCloseTo(f);
    expect(MySize.size10).toBeCloseTo(s10);
    expect(MySize.size300).toBeCloseTo(300 * f);
    expect(MySize.size0).toBe(0);
    expect(MySize.textScaleFactor).toBeCloseTo(text);
  });
});

describe('AppTheme.getTextStyle', () => {
  // Weights from 400 to 800 in full hundreds come out one step lighter, while 100 and 900 stay as
  // they are. The in-between 450 gives 400, the same as 500.
  test.each([
    [100, '100'],
    [400, '300'],
    [500, '400'],
    [600, '500'],
    [700, '600'],
    [800, '700'],
    [900, '900'],
    [450, '400'],
  ])('weight %i → %s', (weight, expected) => {
    expect(AppTheme.getTextStyle({ fontSize: 14 }, weight).fontWeight).toBe(expected);
  });

  test('keeps the base size, sets the font, word spacing 0 and letter spacing 0.15 unless given', () => {
    // The colour argument replaces the red of the base style. toEqual compares the whole object,
    // so an additional defined property would fail the test too.
    expect(AppTheme.getTextStyle({ fontSize: 17, color: 'red' }, 700, '#fff')).toEqual({
      fontFamily: 'IBM Plex Sans',
      fontSize: 17,
      fontWeight: '600',
      letterSpacing: 0.15,
      wordSpacing: 0,
      color: '#fff',
    });
    // The fourth argument replaces the default letter spacing of 0.15.
    expect(AppTheme.getTextStyle({ fontSize: 12 }, 400, undefined, 1).letterSpacing).toBe(1);
  });
});

describe('environment settings file', () => {
  // Both hold their values statically, so without the resets one test's file or overrides would
  // leak into the next.
  afterEach(() => {
    EnvFile.reset();
    AppSettings.reset();
  });

  test('parses KEY=VALUE lines, skipping comments and blanks, keeping "=" inside values', () => {
    // The line is split at its first "=", so the quoted password keeps its inner "=" and "#" and
    // loses just the quotes. The "export" prefix, the spaces around key and value and the carriage
    // return are dropped. A line without "=" and one without a key are skipped.
    expect(
      parseEnv(
        '# relay\n\nUSERNAME=relay@x\r\nPASSWORD="p=a#ss"\nexport TARGET_EMAIL = s@x \nnot a line\n=nokey\n',
      ),
    ).toEqual({ USERNAME: 'relay@x', PASSWORD: 'p=a#ss', TARGET_EMAIL: 's@x' });
  });

  // Null stands for a file that does not exist. A file holding nothing but comments fails with the
  // same error as an empty one.
  test.each([
    ['missing', null, /missing/],
    ['empty', '', EmptyEnvFileError],
    ['only comments', '# nothing\n\n', EmptyEnvFileError],
  ])('a %s file fails the load', async (_name, text, error) => {
    locator.reset();
    // The locator is reset before this, so each row's load reads that row's text and not an
    // instance made earlier.
    locator.registerLazySingleton(EnvFileSource, () => new FakeEnvFileSource(text));
    await expect(EnvFile.load()).rejects.toThrow(error);
    expect(EnvFile.isLoaded).toBe(false);
  });

  test('loaded values are readable and fill settings the build left empty; build settings win', async () => {
    locator.reset();
    AppSettings.override({ configUrl: 'http://build/config/', mailRelayHost: '' });
    locator.registerLazySingleton(
      EnvFileSource,
      () => new FakeEnvFileSource('TARGET_EMAIL=a@b\nCONFIG_URL=http://env/\nMAIL_RELAY_HOST=relay.test\n'),
    );
    await EnvFile.load();
    expect(EnvFile.get('TARGET_EMAIL')).toBe('a@b');
    expect(EnvFile.get('NOPE')).toBeUndefined();
    // A missing name gives undefined from get but throws from require, with the name in the
    // message.
    expect(() => EnvFile.require('NOPE')).toThrow('"NOPE" is not configured');
    expect(AppSettings.get('configUrl')).toBe('http://build/config/');
    expect(AppSettings.get('mailRelayHost')).toBe('relay.test');
  });
});

describe('reachability probe names', () => {
  afterEach(() => AppSettings.reset());

  // The columns are the case name, the build's value, the file's text and the value expected after
  // loading.
  test.each<[string, string | undefined, string, string]>([
    [
      'neither build nor file: the shipped names',
      undefined,
      'TARGET_EMAIL=a@b',
      SHIPPED_SETTINGS.probeHosts!,
    ],
    ['the file gives names', undefined, 'PROBE_HOSTS=a.test,b.test', 'a.test,b.test'],
    ['the file empties the list', undefined, 'EXPO_PUBLIC_PROBE_HOSTS=', ''],
    ['the build wins over the file', 'build.test', 'PROBE_HOSTS=a.test', 'build.test'],
  ])('%s', async (_name, build, file, expected) => {
    locator.reset();
    AppSettings.reset();
    // Without a build value nothing is overridden, so the file or the shipped names can show
    // through.
    if (build !== undefined) AppSettings.override({ probeHosts: build });
    locator.registerLazySingleton(EnvFileSource, () => new FakeEnvFileSource(file));
    await EnvFile.load();
    expect(AppSettings.get('probeHosts')).toBe(expected);
  });

  test('the example environment file names the shipped probe names', () => {
    // Reads the real example file by a path relative to this folder, so moving either one breaks
    // the test. A change to the shipped probe names has to be made in the example as well.
    const example = parseEnv(readFileSync(join(__dirname, '../../assets/.env.example'), 'utf8'));
    expect(example.PROBE_HOSTS).toBe(SHIPPED_SETTINGS.probeHosts);
  });
});

describe('DeviceInfoUtil', () => {
  beforeEach(() => {
    DeviceInfoUtil.reset();
    locator.reset();
  });

  test('before reading: the SDK check says true and the level fails', () => {
    // The two differ on purpose in this state: the check answers without data, while asking for
    // the level itself throws.
    expect(DeviceInfoUtil.isVersionSdkBiggerThan()).toBe(true);
    expect(() => DeviceInfoUtil.deviceSDK()).toThrow('not been read');
  });

  // Called without an argument, the check turns true between 23 and 24. The manufacturer is
  // compared without regard to case, as "HUAWEI" and "huawei" both match.
  test.each([
    [23, 'HUAWEI', false, true],
    [24, 'Google', true, false],
    [34, 'huawei', true, true],
  ])('sdk %i by %s', async (sdkInt, manufacturer, bigger, huawei) => {
    const fake = new FakeDeviceInfo();
    fake.details = { sdkInt, manufacturer };
    // Must come before initialize, which takes its DeviceInfo from the locator.
    locator.registerLazySingleton(DeviceInfo, () => fake);
    await DeviceInfoUtil.initialize();
    expect(DeviceInfoUtil.isVersionSdkBiggerThan()).toBe(bigger);
    expect(DeviceInfoUtil.isHuawei()).toBe(huawei);
    expect(DeviceInfoUtil.deviceSDK()).toBe(sdkInt);
  });
});
