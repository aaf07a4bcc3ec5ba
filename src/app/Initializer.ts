import { AnalyticsManager } from '@/shared/AnalyticsManager';
import { locator } from '@/shared/locator';
import { AudioPlayerService } from '@/platform/audio_player/AudioPlayer';
import { Logger } from '@/shared/Logger';
import { mediaDirectoryWatcher, permissionUtils } from '@/app/serviceWiring';
import { MEDIA_BOX, MediaSyncManager } from '@/features/library';
import { AnalyticsClient } from '@/platform/analytics/AnalyticsClient';
import { BoxFileSystem } from '@/platform/box_file_system/BoxFileSystem';
import { CrashReporter } from '@/platform/analytics/CrashReporter';
import { boxStore } from '@/shared/storage/box';
import { PREFERENCE_BOX } from '@/shared/storage/Preferences';
import { mediaFileAdapter } from '@/shared/models/MediaFile';
import { preferenceAdapter } from '@/shared/models/Preference';
import { DeviceInfoUtil } from '@/shared/DeviceInfoUtil';
import { initAudioService as configureAudioService } from '@/features/player';
import {
  claimInterruptedDownloads,
  DOWNLOAD_BOX,
  MediaDownloads,
  MediaItemBlocManager,
  resumeInterruptedDownloads,
} from '@/features/downloads';
import { PackageInfoUtil } from '@/shared/PackageInfoUtil';

let audioServiceReady: Promise<void> | undefined;
let reportFrameworkErrors = false;
const MAX_EARLY_ERRORS = 10;
const earlyFrameworkErrors: { error: unknown; stack: string | undefined }[] = [];
let stopRepairReports: (() => void) | undefined;

/** The start-up steps. */
export const Initializer = {
  /** Analytics and crash reporting; from here on, errors of the screen tree are reported as fatal. */
  async initReporting(): Promise<void> {
    await locator.get(AnalyticsClient).initialize();
    await locator.get(CrashReporter).initialize();
    reportFrameworkErrors = true;
    // Render errors from before reporting existed are recorded now.
    for (const { error, stack } of earlyFrameworkErrors.splice(0)) {
      locator.get(CrashReporter).recordError(error, stack, { fatal: true });
    }
    // Boxes open in phase one, before analytics exists: their repairs are reported from here.
    stopRepairReports ??= boxStore.watchRepairs((r) => {
      locator
        .get(Logger)
        .log(
          `Box "${r.box}": ${r.cutBytes} damaged bytes in ${r.skipped.length} stretch(es), the first at ${r.offset} (${r.reason}), kept in ${r.savedAs ?? 'the box file'}`,
        );
      AnalyticsManager.logBoxDamaged(r.box, r.cutBytes, r.savedAs !== null);
    });
  },

  /** What the root's error boundary does with a render error. */
  recordFrameworkError(error: unknown, stack: string | undefined): void {
    if (reportFrameworkErrors) locator.get(CrashReporter).recordError(error, stack, { fatal: true });
    else if (earlyFrameworkErrors.length < MAX_EARLY_ERRORS) earlyFrameworkErrors.push({ error, stack });
  },

  initDeviceInfoUtil(): Promise<void> {
    return DeviceInfoUtil.initialize();
  },

  initPackageUtil(): Promise<void> {
    return PackageInfoUtil.initialize();
  },

  /** The box store in the app's private directory. */
  async initBoxStore(): Promise<void> {
    if (!boxStore.isInitialized) boxStore.init(locator.get(BoxFileSystem));
  },

  registerBoxAdapters(): void {
    if (!boxStore.isAdapterRegistered(0)) boxStore.registerAdapter(0, preferenceAdapter);
    if (!boxStore.isAdapterRegistered(1)) boxStore.registerAdapter(1, mediaFileAdapter);
  },

  async openBoxes(): Promise<void> {
    await boxStore.openBox(PREFERENCE_BOX);
    await boxStore.openBox(MEDIA_BOX);
    await boxStore.openBox(DOWNLOAD_BOX);
  },

  /** The background audio service is set up once per process; a restart does not set it up again. */
  initAudioService(): Promise<void> {
    audioServiceReady ??= configureAudioService(locator.get(AudioPlayerService));
    return audioServiceReady;
  },

  async startMediaDirectoryWatcher(): Promise<void> {
    if (await permissionUtils().isAudioVideoPermissionGranted()) await mediaDirectoryWatcher().startWatcher();
  },

  /** Interrupted downloads are claimed before the maintenance of the sync, and queued again after it. */
  async syncDownloadsFolder(): Promise<void> {
    const downloads = locator.get(MediaDownloads);
    const interrupted = claimInterruptedDownloads(downloads);
    try {
      if (await permissionUtils().isAudioVideoPermissionGranted()) {
        // A timing mark pair, so a profile (or the preview's tests) can read how long the start-up sync took.
        const marks = typeof performance !== 'undefined' && typeof performance.mark === 'function';
        if (marks) performance.mark('library-sync-start');
        await locator.get(MediaSyncManager).syncDownloadsFolder(false);
        if (marks) performance.measure('library-sync', 'library-sync-start');
      }
    } finally {
      await resumeInterruptedDownloads(downloads, locator.get(MediaItemBlocManager), interrupted);
    }
  },

  /** Tests: a fresh process. */
  reset(): void {
    audioServiceReady = undefined;
    reportFrameworkErrors = false;
    earlyFrameworkErrors.length = 0;
    stopRepairReports?.();
    stopRepairReports = undefined;
  },
};
