// A process that starts the three downloads of resumeKit into ROOT, with the real box store in BOXES, and
// says when both running ones have bytes on disk that their journals vouch for.
import { existsSync } from 'node:fs';

import { DownloadMedia } from '../../src/features/downloads/MediaItemEvent';
import { MediaType } from '../../src/shared/models/MediaFile';
import { journalPath } from '../../src/features/downloads/RangeJournal';
import { mediaOf, openResumeApp, RESUME_ITEMS } from './resumeKit';

const [root, boxes, sandboxUrl] = process.argv.slice(2) as [string, string, string];
void (async () => {
  const app = await openResumeApp(root, boxes, sandboxUrl);
  for (const item of RESUME_ITEMS) void app.blocs.get(mediaOf(item)).add(new DownloadMedia(MediaType.mp3));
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
