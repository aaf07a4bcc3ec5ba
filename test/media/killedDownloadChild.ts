// A process that starts the three downloads of resumeKit into ROOT, with the real box store in BOXES, and
// says when both running ones have bytes on disk that their journals vouch for. With "native" it downloads
// through the Android host over the Kotlin downloader in a JVM of its own, and names that JVM's pid.
import { existsSync } from 'node:fs';

import { downloadMedia } from '../../src/features/downloads/MediaItemEvent';
import { MediaType } from '../../src/shared/models/MediaFile';
import { journalPath } from '../../src/features/downloads/RangeJournal';
import { mediaOf, openResumeApp, RESUME_ITEMS } from './resumeKit';

const [root, boxes, sandboxUrl, host] = process.argv.slice(2) as [string, string, string, string?];
void (async () => {
  let workers;
  if (host === 'native') {
    const [{ nativeHost }, { CoreBridge }] = await Promise.all([
      import('./nativeResumeHost'),
      import('../../modules/kivuna-native/test/CoreBridge'),
    ]);
    const bridge = new CoreBridge();
    // For the killer: the app's process on a phone takes its downloader with it.
    process.stdout.write(`JVM ${bridge.pid}\n`);
    workers = nativeHost(bridge);
  }
  const app = await openResumeApp(root, boxes, sandboxUrl, workers);
  for (const item of RESUME_ITEMS) void app.blocs.get(mediaOf(item)).add(downloadMedia(MediaType.mp3));
  const journals = await Promise.all(
    RESUME_ITEMS.slice(0, 2).map(async (item) =>
      journalPath(
        await app.library.storage.temporaryPathOf(
          await app.library.getFilePath(item.title, MediaType.mp3),
          MediaType.mp3,
        ),
      ),
    ),
  );
  const timer = setInterval(() => {
    if (journals.every((j) => existsSync(j))) {
      clearInterval(timer);
      process.stdout.write('RUNNING\n');
    }
  }, 50);
})();
