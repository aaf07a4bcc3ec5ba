import {
  DownloadWorkerHost,
  type EnginePort,
  ThreadEnginePort,
  type WorkerEntry,
  type WorkerStatus,
} from './DownloadWorkerHost';
import type {
  DownloaderEvents,
  KivunaDownloaderModule,
  NativeSubscription,
} from '@/platform/native/nativeContract';
import { nativeModule } from '@/platform/native/nativeModule';
import { streamIdentity } from './StreamJournal';

let nextId = 0;

function finalStatus(end: DownloaderEvents['end']): WorkerStatus {
  switch (end.outcome) {
    case 'done':
      return { type: 'DownloadDone' };
    case 'cancelled':
      return { type: 'DownloadCancelled' };
    default:
      return { type: 'DownloadError' };
  }
}

/**
 * Android: each download runs in the app's Kotlin downloader, which requests the ranges and writes the file
 * itself, so the stream's bytes never pass through JavaScript. The engine gets the same ordered messages as
 * from the other hosts: progress, one final status, then the close. The in-process entry is not used.
 * The downloader keeps the file's journal itself (after each force of the file), so no `durable` spans
 * come back; the `done` spans of a resumed download go to it with the stream's identity.
 */
export class DownloadWorkerHostNative extends DownloadWorkerHost {
  override readonly resumes = true;

  constructor(
    private readonly downloader: () => KivunaDownloaderModule = () => nativeModule('KivunaDownloader'),
  ) {
    super();
  }

  start(_entry: WorkerEntry): EnginePort {
    const id = ++nextId;
    let native: KivunaDownloaderModule | null = null;
    let subscriptions: NativeSubscription[] = [];
    let started = false;
    let ended = false;
    let lastProgress = -1;
    const unsubscribe = () => subscriptions.splice(0).forEach((s) => s.remove());
    const finish = (status: WorkerStatus) => {
      if (ended) return;
      ended = true;
      unsubscribe();
      // A finished download always reports its 100 before it is done, as the other hosts do.
      if (status.type === 'DownloadDone' && lastProgress !== 100)
        port.deliver({ type: 'DownloadProgress', progress: 100 });
      port.deliver(status);
      port.shut();
    };
    const port = new ThreadEnginePort(
      (message) => {
        switch (message.type) {
          case 'DownloadMedia': {
            if (started || ended) return;
            started = true;
            try {
              native = this.downloader();
            } catch {
              return finish({ type: 'DownloadError' });
            }
            subscriptions = [
              native.addListener('progress', (e) => {
                if (e.id !== id || ended) return;
                lastProgress = e.progress;
                port.deliver(
                  e.progress < 0
                    ? { type: 'DownloadProgress', progress: -1, received: e.received }
                    : { type: 'DownloadProgress', progress: e.progress },
                );
              }),
              native.addListener('end', (e) => e.id === id && finish(finalStatus(e))),
              native.addListener(
                'expired',
                (e) => e.id === id && !ended && port.deliver({ type: 'StreamExpired' }),
              ),
            ];
            const { url, size } = message.stream;
            const known = size > 0;
            native
              .start(
                id,
                url,
                known ? size : 0,
                message.file,
                known ? streamIdentity(message.stream) : '',
                known ? (message.done ?? []).flat() : [],
              )
              .catch(() => finish({ type: 'DownloadError' }));
            break;
          }
          case 'NetworkChanged':
            // One signal for all downloads of the module; a download not yet started hears it too.
            try {
              (native ?? this.downloader()).setNetwork(message.online);
            } catch {
              // Without the module the download fails at its start anyway.
            }
            break;
          case 'TransferHeld':
            // Like the network: one hold for all downloads, which stop between ranges while it lasts.
            try {
              (native ?? this.downloader()).setHeld(message.held);
            } catch {
              // Without the module the download fails at its start anyway.
            }
            break;
          case 'StreamRenewed':
            if (started && !ended)
              native?.renewed(
                id,
                message.stream?.url ?? '',
                message.stream ? Math.max(0, message.stream.size) : 0,
              );
            break;
          case 'CancelDownload':
            // The native side answers a cancel with its own "cancelled" end once its requests have stopped.
            if (started) native?.cancel(id);
            else finish({ type: 'DownloadCancelled' });
            break;
        }
      },
      () => {
        // The engine let go: stop the native download and hear no more from it.
        if (started && !ended) native?.cancel(id);
        ended = true;
        unsubscribe();
      },
    );
    return port;
  }
}
