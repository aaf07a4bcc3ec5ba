import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { MediaFile, MediaFileStatus, MediaType } from '@/shared/models/MediaFile';
import { makeMediaRepo } from '@test/media/mediaHarness';

test('the start-up maintenance removes every temporary, part and journal file that no download owns', async () => {
  const h = makeMediaRepo();
  try {
    const movies = path.join(h.root, 'public/Movies/Kivuna');
    mkdirSync(movies, { recursive: true });
    const temporary = await h.library.storage.temporaryPathOf(
      path.join(movies, 'Finished.mp4'),
      MediaType.mp4,
    );
    const work = path.dirname(temporary);
    mkdirSync(work, { recursive: true });
    const leftovers = [
      // a killed joined download, with its parts' journals
      'Joined_download.mp4.video',
      'Joined_download.mp4.audio',
      'Joined_download.mp4.video.ranges',
      'Joined_download.mp4.audio.ranges',
      'Joined_download.mp4.audio.ranges.new',
      // a killed single one with its journal and a journal written aside
      'Single_download.mp4',
      'Single_download.mp4.ranges',
      'Single_download.mp4.ranges.new',
    ];
    const kept = [
      'Running_download.mp4',
      'Running_download.mp4.ranges',
      // the parts and journals of a resumed joined download
      'Running_download.mp4.video',
      'Running_download.mp4.video.ranges',
      'Running_download.mp4.audio',
      'Running_download.mp4.audio.ranges',
    ];
    for (const name of [...leftovers, ...kept]) writeFileSync(path.join(work, name), 'x');
    // Where builds before kept them: beside the final files.
    for (const name of ['Old_download.mp4', 'Finished.mp4']) writeFileSync(path.join(movies, name), 'x');
    // A download of this process, resumed or running, owns its files.
    const key = 'runningtokenmp4';
    h.downloads.tasks.begin(key);
    await h.library.insertMediaFile(
      new MediaFile(key, path.join(movies, 'Running.mp4'), MediaType.mp4, {
        title: 'Running',
        status: MediaFileStatus.downloading,
        progress: 40,
      }),
    );

    await h.library.deleteIncorrectMedia();
    expect(readdirSync(work).sort()).toEqual([...kept].sort());
    expect(readdirSync(movies)).toEqual(['Finished.mp4']);
  } finally {
    h.cleanup();
  }
});
