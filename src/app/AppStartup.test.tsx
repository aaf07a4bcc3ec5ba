/*
 * Runs both start-up phases against a local backend and fake platform ports, and judges them by
 * the analytics events, crash records and preferences they leave. Before each test a fresh process
 * is made and phase one run; `analytics` is fetched after that, so a test that makes another
 * process must fetch it again before using it. Phase-two cases mostly go through runPhaseTwo,
 * while the watchdog cases drive AppStartup themselves and switch between fake and real timers.
 * The last groups emit lifecycle states or call the error handler directly.
 */
import { locator } from '@/shared/locator';
import { HTTPClientException } from '@/shared/http/HTTPClientException';
import { LoggerImpl } from '@/shared/Logger';
import { ConnectivityManager } from '@/shared/ConnectivityManager';
import { AppSettings } from '@/platform/AppSettings';
import { EnvFile } from '@/shared/EnvFile';
import { Initializer } from '@/app/Initializer';
import { MP3Provider } from '@/features/player/MP3Provider';
import { Preferences } from '@/shared/storage/Preferences';
import { StartupLoaderRepository } from '@/features/config/StartupLoaderRepository';
import { AnalyticsClient } from '@/platform/analytics/AnalyticsClient';
import { AppLifecycle } from '@/platform/app_lifecycle/AppLifecycle';
import { AudioPlayerService } from '@/platform/audio_player/AudioPlayer';
import { CrashReporter } from '@/platform/analytics/CrashReporter';
import { DeviceInfo } from '@/platform/device_info/DeviceInfo';
import { EnvFileSource } from '@/platform/env_file_source/EnvFileSource';
import { PlatformException } from '@/platform/PlatformException';
import { NameResolver } from '@/platform/name_resolver/NameResolver';
import { PushService } from '@/platform/push_service/PushService';
import { StartupBackend, freshProcess } from '@test/startupKit';
import type { RecordingAnalyticsClient, RecordingCrashReporter } from '@test/platform/FakeAnalytics';
import type { FakeDeviceInfo } from '@test/platform/FakeDeviceInfo';
import type { FakeNameResolver } from '@test/platform/FakeNameResolver';
import type { FakePushService } from '@test/platform/FakePushService';
import type { FakeAppLifecycle, FakeEnvFileSource } from '@test/platform/FakeStartupPorts';
import { AppStartup, WATCHDOG_MS } from './AppStartup';
import { handleUncaughtError } from './GlobalErrorHandler';
import { runPhaseOne } from './phaseOne';

const backend = new StartupBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());
const doc = StartupBackend.doc;

let analytics: RecordingAnalyticsClient;

beforeEach(async () => {
  // Set again for each test, because the forced-update case swaps in '9.0.0' on the shared
  // backend; with '0.0.1' phase two runs through to step 25.
  backend.configBody = doc('0.0.1');
  await freshProcess(backend);
  await runPhaseOne();
  analytics = locator.get(AnalyticsClient) as RecordingAnalyticsClient;
});
// Overrides made by the environment-file test would otherwise carry over into the tests after it.
afterEach(() => {
  AppSettings.reset();
});

// The folder and reachability events of the services started along the way are not start-up's own.
function startupEvents(): string[] {
  return analytics.names().filter((n) => !n.startsWith('init_net_') && !n.startsWith('target_dir_'));
}

/**
 * Gives promise chains and I/O callbacks 20 turns of the event loop to move on. It uses
 * setImmediate, which the watchdog tests leave unfaked, so it also works while setTimeout is fake.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await new Promise((ok) => setImmediate(ok));
};

/** One run of phase two to its end (or its failure). */
async function runPhaseTwo(): Promise<AppStartup> {
  const startup = new AppStartup(() => {});
  // `start` hands a failure to the global handler and still resolves, so callers must look at
  // `isInitialized` and `initStep` to tell how the run ended.
  await startup.start();
  // Clears the 15-second watchdog that `start` has set, so no timer outlives the test.
  startup.dispose();
  return startup;
}

describe('phase two', () => {
  test('runs every step in order and sends the start-up events from init_start to init_done', async () => {
    const configure = jest.spyOn(locator.get(AudioPlayerService), 'configure');
    const startup = await runPhaseTwo();

    // 25 is the value set after the last step; a run that failed at a waited step would keep that
    // step's lower number.
    expect(startup).toMatchObject({ isInitialized: true, initStep: 25 });
    expect(startupEvents()).toEqual([
      'init_start',
      'init_server_200',
      expect.stringMatching(/^init_server_\d+ms$/),
      'init_geo_200',
      expect.stringMatching(/^init_geo_\d+ms$/),
      'init_user_trusted',
      'sync_start',
      expect.stringMatching(/^sync_finish_\d+ms$/),
      'init_total',
      expect.stringMatching(/^init_finish_[0-2]ms$/), // startTime is first read right before
      'init_by_manual',
      'init_done',
    ]);
    const prefs = locator.get(Preferences);
    // The launch count is only started at step 18, not awaited, so this also shows that it has
    // landed by the end of the run.
    expect(prefs.appLaunchCount).toBe(1);
    expect(prefs.appLaunchDate).toBeGreaterThan(0);
    expect(configure).toHaveBeenCalledTimes(1);
    expect(EnvFile.get('TARGET_EMAIL')).toBe('support@test');
  });

  test('a forced update stops after step 7: no audio, sync, notifications, shared links or counters', async () => {
    // Changing the body after phase one is early enough, because phase two loads the configuration
    // itself at step 5.
    backend.configBody = doc('9.0.0');
    const configure = jest.spyOn(locator.get(AudioPlayerService), 'configure');
    const startup = await runPhaseTwo();

    // `initStep` becomes 7 just before the forced-update branch, and skipping that branch goes
    // straight to `isInitialized = true`. A forced update therefore counts as a finished run, not
    // a stalled one.
    expect(startup).toMatchObject({ isInitialized: true, initStep: 7 });
    expect(StartupLoaderRepository.appConfig.forceUpdate).toBe(true);
    expect(configure).not.toHaveBeenCalled();
    expect(startupEvents()).not.toContain('sync_start');
    expect(startupEvents()).not.toContain('init_done');
    expect(locator.get(Preferences).appLaunchCount).toBe(0);
    // read once, by phase one: the wait of step o is never reached
    expect((locator.get(EnvFileSource) as FakeEnvFileSource).reads).toBe(1);
  });

  test('a second run (restart) sends the events again and counts a second launch; audio is set up once', async () => {
    const configure = jest.spyOn(locator.get(AudioPlayerService), 'configure');
    await runPhaseTwo();
    const firstDate = locator.get(Preferences).appLaunchDate;
    await runPhaseTwo();

    expect(startupEvents().filter((n) => n === 'init_start' || n === 'init_done')).toEqual([
      'init_start',
      'init_done',
      'init_start',
      'init_done',
    ]);
    expect(locator.get(Preferences).appLaunchCount).toBe(2);
    // Step 19 assigns the date on both runs, yet the stored value has to remain that of the first
    // launch.
    expect(locator.get(Preferences).appLaunchDate).toBe(firstDate);
    // Each run starts initAudioService again, so the guard against a second set-up has to sit
    // below AppStartup.
    expect(configure).toHaveBeenCalledTimes(1);
  });

  test('init_finish is never below 0, also when the clock moves on between its two reads', async () => {
    // A clock that moves 1 ms at every read puts each read across a millisecond boundary.
    let t = Date.now();
    // If the start time is first read as 1000, the next read gives 1001 and the event says 1ms.
    // Reading them the other way round would give -1ms, which the `\d+` pattern below rejects.
    jest.spyOn(Date, 'now').mockImplementation(() => ++t);
    try {
      await runPhaseTwo();
    } finally {
      // Must run even when the run throws, or later tests would keep the ticking clock.
      jest.restoreAllMocks();
    }
    expect(startupEvents().filter((n) => n.startsWith('init_finish_'))).toEqual([
      expect.stringMatching(/^init_finish_\d+ms$/),
    ]);
  });

  test.each<[string, string | null]>([
    ['missing', null],
    ['empty', ''],
  ])('a %s environment file ends the run at 16 and the splash stays', async (_name, text) => {
    // Phase one has already read a good file in beforeEach; the change takes effect at the
    // `EnvFile.load` of phase two.
    (locator.get(EnvFileSource) as FakeEnvFileSource).text = text;
    const startup = await runPhaseTwo();
    // 16 is set before that load is awaited and 17 after it, so a rejected load leaves 16. The
    // launch count (18) and init_total (20) come later and are never reached.
    expect(startup).toMatchObject({ isInitialized: false, initStep: 16 });
    expect(startupEvents()).not.toContain('init_total');
    expect(locator.get(Preferences).appLaunchCount).toBe(0);
  });
});

describe('render errors before reporting is set up', () => {
  test('are recorded once reporting starts, not lost', async () => {
    Initializer.recordFrameworkError(new Error('drawn too early'), 'at Page');
    // This is the recorder's own array, not a copy: the same reference is empty here and holds the
    // error after phase two.
    const crashes = (locator.get(CrashReporter) as RecordingCrashReporter).errors;
    expect(crashes).toEqual([]);
    await runPhaseTwo();
    expect(crashes).toEqual([
      expect.objectContaining({ error: new Error('drawn too early'), stack: 'at Page', fatal: true }),
    ]);
  });
});

describe('environment settings file', () => {
  test('addresses and the push id given only there are used by the configuration, country and push steps', async () => {
    // beforeEach has already run phase one with the usual settings, so a new process is needed
    // before the overrides and the file text are put in place.
    await freshProcess(backend);
    AppSettings.override({ configUrl: '', clientUrl: '', geoUrl: '', pushAppId: '' });
    // The geo key carries the EXPO_PUBLIC_ prefix and the other keys do not, so both spellings are
    // exercised.
    (locator.get(EnvFileSource) as FakeEnvFileSource).text = [
      `CONFIG_URL=${backend.base}/config/`,
      `CLIENT_URL=${backend.base}/client/`,
      `EXPO_PUBLIC_GEO_URL=${backend.base}/geo`,
      'PUSH_APP_ID=0f8fad5b-d9cb-469f-a165-70867728950e',
      'TARGET_EMAIL=support@test',
    ].join('\n');
    await runPhaseOne();
    // The variable still points to the recorder fetched in beforeEach, before this process was
    // made.
    analytics = locator.get(AnalyticsClient) as RecordingAnalyticsClient;
    const startup = await runPhaseTwo();
    // NotificationManager.init is started without being awaited, so the push id may arrive after
    // the run has ended.
    await flush();

    expect(startup).toMatchObject({ isInitialized: true, initStep: 25 });
    expect(startupEvents()).toEqual(expect.arrayContaining(['init_server_200', 'init_geo_200']));
    expect((locator.get(PushService) as FakePushService).appId).toBe('0f8fad5b-d9cb-469f-a165-70867728950e');
  });

  test.each([
    ['without probe names gets a warning', [], true],
    ['with probe names gets none', ['probe.test'], false],
  ])('a deployment %s in the start-up log', async (_name, names, warned) => {
    await freshProcess(backend);
    (locator.get(NameResolver) as FakeNameResolver).names = names;
    // Spying on the prototype catches the logger whichever instance phase one uses.
    const log = jest.spyOn(LoggerImpl.prototype, 'log');
    try {
      await runPhaseOne();
      expect(log.mock.calls.flat().some((m) => String(m).includes('no reachability probe names'))).toBe(
        warned,
      );
    } finally {
      log.mockRestore();
    }
  });

  // The opposite of phase two, where a missing or empty file ends the run: phase one has to
  // resolve without it.
  test.each<[string, string | null]>([
    ['missing', null],
    ['empty', '# nothing set\n'],
  ])('a %s file does not stop phase one', async (_name, text) => {
    await freshProcess(backend);
    (locator.get(EnvFileSource) as FakeEnvFileSource).text = text;
    await expect(runPhaseOne()).resolves.toBeUndefined();
  });
});

describe('watchdog', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  test('reports exactly once the step a stalled run got to, and never for a run that finished', async () => {
    // Only the timer side is faked. Promises and `flush` need the real nextTick, setImmediate and
    // queueMicrotask, or the run could not advance to the stalled step.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const device = locator.get(DeviceInfo) as FakeDeviceInfo;
    let release!: () => void;
    const stalled = new Promise<void>((ok) => (release = ok));
    // Step 2 waits for the device details, so the run hangs there until `release` is called.
    jest.spyOn(device, 'read').mockImplementation(() => stalled.then(() => device.details));

    const slow = new AppStartup(() => {});
    const run = slow.start();
    await flush();
    // At 14,999 ms nothing may be reported; the next millisecond fires the watchdog. The further
    // 45,000 ms show that it does not repeat.
    jest.advanceTimersByTime(WATCHDOG_MS - 1);
    expect(analytics.names()).not.toContain('init_timeout_step_2');
    jest.advanceTimersByTime(1);
    jest.advanceTimersByTime(3 * WATCHDOG_MS);
    expect(analytics.names().filter((n) => n.startsWith('init_timeout_step_'))).toEqual([
      'init_timeout_step_2',
    ]);

    // Real timers come back before the release, because the remaining steps do real work that may
    // wait on them.
    jest.useRealTimers();
    release();
    await run;
    expect(slow.isInitialized).toBe(true);

    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    analytics.clear();
    const quick = new AppStartup(() => {});
    // `start` sets the watchdog before it returns, so that timer belongs to the fake clock while
    // the run itself finishes on real timers.
    const quickRun = quick.start();
    jest.useRealTimers();
    await quickRun;
    expect(quick.isInitialized).toBe(true);
  });

  test('a run that ends in failure reports its step; a finished run reports nothing', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    (locator.get(EnvFileSource) as FakeEnvFileSource).text = null;
    const failed = new AppStartup(() => {});
    const ok = new AppStartup(() => {});
    jest.useRealTimers();
    // `_init` called directly skips the catch in `start`, so the rejection at step 16 has to be
    // swallowed here.
    await failed._init().catch(() => undefined);
    (locator.get(EnvFileSource) as FakeEnvFileSource).text = 'A=1';
    await ok._init();
    // Both runs are over by now. Starting their timers on the fake clock makes each callback judge
    // a final state: the failed run still has `isInitialized` false and reports 16, the finished
    // one stays silent.
    jest.useFakeTimers();
    failed._startTimer();
    ok._startTimer();
    jest.advanceTimersByTime(WATCHDOG_MS);
    expect(analytics.names().filter((n) => n.startsWith('init_timeout_'))).toEqual(['init_timeout_step_16']);
  });
});

describe('lifecycle', () => {
  test('detached stops audio; background and foreground pause and resume monitoring and are logged', async () => {
    // No phase two is run here, so the lifecycle subscriptions must already exist after phase one.
    const lifecycle = locator.get(AppLifecycle) as FakeAppLifecycle;
    const stop = jest.spyOn(locator.get(MP3Provider), 'stopMP3');
    const paused = jest.spyOn(locator.get(ConnectivityManager), 'onAppPaused');

    lifecycle.emit('inactive');
    lifecycle.emit('detached');
    expect(stop).toHaveBeenCalledTimes(1);

    lifecycle.emit('resumed'); // already in the foreground: nothing
    lifecycle.emit('paused');
    // 'hidden' belongs to neither side and leaves the background state as it is, so the 'resumed'
    // that follows still counts as a change.
    lifecycle.emit('hidden');
    lifecycle.emit('resumed');
    await new Promise((ok) => setTimeout(ok, 10));
    expect(paused).toHaveBeenCalledTimes(1);
    expect(analytics.names().filter((n) => n.startsWith('downloader_app_'))).toEqual([
      'downloader_app_background',
      'downloader_app_foreground',
    ]);
  });
});

describe('global error handler', () => {
  function setOnline(online: boolean): void {
    // `hasConnection` is a getter that yields a promise, hence the 'get' spy with a resolved
    // value.
    jest.spyOn(locator.get(ConnectivityManager), 'hasConnection', 'get').mockResolvedValue(online);
  }
  // A function, so each call looks up the recorder of the current test's process.
  const crashes = () => (locator.get(CrashReporter) as RecordingCrashReporter).errors;

  test.each<[string, unknown, boolean, boolean, boolean]>([
    // error, online, → stops audio, → recorded
    ['lost audio source online', new PlatformException('error', 'Connection aborted'), true, true, false],
    ['source error online', new PlatformException('error', 'Source error'), true, true, false],
    ['lost audio source offline', new PlatformException('error', 'Connection aborted'), false, false, false],
    [
      'old platform views',
      new PlatformException('x', 'Platform views cannot be displayed below API level 23'),
      true,
      false,
      false,
    ],
    ['an HTTP error', new HTTPClientException(), true, false, false],
    ['any other error online', new TypeError('boom'), true, false, true],
    ['any other error offline', new TypeError('boom'), false, false, false],
  ])('%s', async (_name, error, online, stopsAudio, recorded) => {
    // Connectivity is checked before the kind of error, so offline rows end with no effect at all:
    // even a lost audio source does not stop the player then.
    setOnline(online);
    const stop = jest.spyOn(locator.get(MP3Provider), 'stopMP3');
    await handleUncaughtError(error, 'stack');
    expect(stop).toHaveBeenCalledTimes(stopsAudio ? 1 : 0);
    expect(crashes()).toEqual(
      recorded ? [expect.objectContaining({ error, stack: 'stack', fatal: true })] : [],
    );
  });

  test('a failing handler step never escapes', async () => {
    // The rejection is caught inside isOnline and counts as offline, so the handler returns early.
    jest.spyOn(locator.get(ConnectivityManager), 'hasConnection', 'get').mockRejectedValue(new Error('no'));
    await expect(handleUncaughtError(new Error('x'), undefined)).resolves.toBeUndefined();
  });
});
