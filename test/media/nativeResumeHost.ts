// The Android download host over the Kotlin downloader, for a process that plays the app and is killed.
import { DownloadWorkerHostNative } from '../../src/platform/download_worker_host/DownloadWorkerHostNative';
import type { DownloadWorkerHost } from '../../src/platform/download_worker_host/DownloadWorkerHost';
import { bridgeDownloader, type CoreBridge } from '../../modules/kivuna-native/test/CoreBridge';

/** The downloader runs in the bridge's JVM; the journal is brought up to date often enough for a short test. */
export function nativeHost(bridge: CoreBridge): DownloadWorkerHost {
  return new DownloadWorkerHostNative(() => bridgeDownloader(bridge, { step: 256 * 1024, journalMs: 100 }));
}
