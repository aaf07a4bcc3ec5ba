import { locator } from '@/shared/locator';
import { AnalyticsManager } from '@/shared/AnalyticsManager';
import { EnvFile } from '@/shared/EnvFile';
import { Initializer } from '@/app/Initializer';
import { IntentReceiver } from '@/features/search';
import { LoopsManager, NotificationManager } from '@/features/engagement';
import { Preferences } from '@/shared/storage/Preferences';
import { StartupLoaderRepository } from '@/features/config';
import { stackOf } from '@/platform/uncaught_errors/UncaughtErrors';
import { PushService } from '@/platform/push_service/PushService';
import { handleUncaughtError } from './GlobalErrorHandler';
import { watchBoxAccess } from './BoxAccessNotice';
import { readStartTime } from '@/shared/startTime';

export const WATCHDOG_MS = 15_000;

/**
 * Phase two of start-up, run behind the splash by each new root state. `initStep` counts the steps; the
 * watchdog only reports where a slow run got to. A failing waited step ends the run there.
 */
export class AppStartup {
  isInitialized = false;
  initStep = 0;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(private readonly onChange: () => void) {}

  /** `initState`: start phase two without waiting, then the watchdog. */
  start(): Promise<void> {
    const run = this._init().catch((e: unknown) => handleUncaughtError(e, stackOf(e)));
    this._startTimer();
    return run;
  }

  /** The root state went away (a restart): its watchdog must not report for it. */
  dispose(): void {
    this.disposed = true;
    if (this.watchdog) clearTimeout(this.watchdog);
  }

  _startTimer(): void {
    this.watchdog = setTimeout(() => {
      if (!this.isInitialized) AnalyticsManager.logInitTimeout(String(this.initStep));
    }, WATCHDOG_MS);
  }

  /** A step that is only started: its failure goes to the global handler and the run goes on. */
  private started(step: () => Promise<unknown> | unknown): void {
    const fail = (e: unknown): void => void handleUncaughtError(e, stackOf(e));
    try {
      Promise.resolve(step()).catch(fail);
    } catch (e) {
      fail(e);
    }
  }

  async _init(): Promise<void> {
    await Initializer.initReporting();
    this.initStep = 1;
    AnalyticsManager.logInitStarted();
    this.initStep = 2;
    await Initializer.initDeviceInfoUtil();
    this.initStep = 3;
    await Initializer.initPackageUtil();
    this.initStep = 4;
    this.initStep = 5;
    const config = await StartupLoaderRepository.loadData();
    this.initStep = 6;
    const forceUpdate = config.forceUpdate;
    this.initStep = 7;
    if (!forceUpdate) {
      this.started(() => Initializer.initAudioService());
      this.initStep = 8;
      await Initializer.startMediaDirectoryWatcher();
      this.initStep = 9;
      const syncStart = Date.now();
      this.initStep = 10;
      AnalyticsManager.logSyncStarted();
      this.initStep = 11;
      this.started(() => Initializer.syncDownloadsFolder());
      this.initStep = 12;
      const syncEnd = Date.now();
      this.initStep = 13;
      AnalyticsManager.logSyncFinished(`${syncEnd - syncStart}ms`);
      this.initStep = 14;
      this.initStep = 15;
      this.started(() =>
        NotificationManager.init({
          push: () => locator.get(PushService),
          preferences: () => locator.get(Preferences),
        }),
      );
      this.initStep = 16;
      await EnvFile.load();
      this.initStep = 17;
      this.started(() => locator.get(IntentReceiver).initReceiveIntent());
      this.initStep = 18;
      this.started(() => locator.get(LoopsManager).increaseAppLaunchCount());
      this.initStep = 19;
      locator.get(Preferences).appLaunchDate = Date.now();
      this.initStep = 20;
      AnalyticsManager.logTotalInit();
      this.initStep = 21;
      // The start time is taken at its first read: take it before now, or the duration can come out negative.
      const startTime = readStartTime();
      const now = Date.now();
      this.initStep = 22;
      AnalyticsManager.logInitFinished(`${now - startTime}ms`);
      this.initStep = 23;
      AnalyticsManager.logFromManual();
      this.initStep = 24;
      AnalyticsManager.logInitDone();
      this.initStep = 25;
    }
    this.isInitialized = true;
    if (!this.disposed) this.onChange();
    // After the first page is up, so a message about the boxes has a stack to show on.
    watchBoxAccess();
  }
}
