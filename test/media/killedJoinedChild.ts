// A process that starts the joined download of resumeKit into ROOT, with the real box store in BOXES, and
// says when both of its parts have bytes on disk that their journals vouch for. With `wholeVideo`, only the
// audio is slow, and it says so once the video part's journal holds the whole part. With `native` the parts
// download through the Android host over the Kotlin downloader in a JVM of its own, whose pid it names.
import { existsSync, readFileSync } from 'node:fs';

import { downloadMedia } from '../../src/features/downloads/MediaItemEvent';
import { MediaType } from '../../src/shared/models/MediaFile';
import { journalPath } from '../../src/features/downloads/RangeJournal';
import { partPaths } from '../../src/features/downloads/JoinedTransfer';
import { JOINED_ITEM, mediaOf, openResumeApp, WHOLE_VIDEO_AUDIO_TAG } from './resumeKit';

const [root, boxes, sandboxUrl, ...flags] = process.argv.slice(2) as [string, string, string, ...string[]];
const wholeVideo = flags.includes('wholeVideo');

const holdsWholeVideo = (journal: string) => {
  try {
    const { done } = JSON.parse(readFileSync(journal, 'utf8')) as { done: unknown };
    return JSON.stringify(done) === JSON.stringify([[0, JOINED_ITEM.videoSize]]);
  } catch {
    return false;
  }
};

void (async () => {
  let workers;
  if (flags.includes('native')) {
    const [{ nativeHost }, { CoreBridge }] = await Promise.all([
      import('./nativeResumeHost'),
      import('../../modules/kivuna-native/test/CoreBridge'),
    ]);
    const bridge = new CoreBridge();
    process.stdout.write(`JVM ${bridge.pid}\n`);
    workers = nativeHost(bridge);
  }
  const app = await openResumeApp(
    root,
    boxes,
    sandboxUrl,
    workers,
    wholeVideo ? { audioTag: WHOLE_VIDEO_AUDIO_TAG } : {},
  );
  void app.blocs.get(mediaOf(JOINED_ITEM)).add(downloadMedia(MediaType.mp4));
  const parts = partPaths(
    await app.library.storage.temporaryPathOf(
      await app.library.getFilePath(JOINED_ITEM.title, MediaType.mp4),
      MediaType.mp4,
    ),
  );
  const journals = [journalPath(parts.video), journalPath(parts.audio)];
  const timer = setInterval(() => {
    if (journals.every((j) => existsSync(j)) && (!wholeVideo || holdsWholeVideo(journals[0]!))) {
      clearInterval(timer);
      process.stdout.write('RUNNING\n');
    }
  }, 50);
})();
