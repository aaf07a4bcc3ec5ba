// A process that downloads one item into ROOT with the real box store in BOXES, and says when bytes flow.
import { boxStore } from '../../src/shared/storage/box';
import type { MediaBox } from '../../src/features/library/Medias';
import { Media } from '../../src/shared/models/Media';
import { toMediaToken } from '../../src/shared/models/MediaToken';
import { mediaFileAdapter, MediaType } from '../../src/shared/models/MediaFile';
import { DownloadRunning } from '../../src/features/downloads/DownloadTaskStatus';
import { BoxFileSystemNode } from '../../src/platform/box_file_system/BoxFileSystemNode';
import { makeMediaRepo } from './mediaHarness';

const [root, boxes, url, size] = process.argv.slice(2) as [string, string, string, string];
void (async () => {
  boxStore.init(new BoxFileSystemNode(boxes));
  boxStore.registerAdapter(1, mediaFileAdapter);
  const box = (await boxStore.openBox('mediaBox')) as unknown as MediaBox;
  const h = makeMediaRepo({ box }, root);
  const media = new Media({ token: toMediaToken('0000'), title: 'Killed midway', duration: 10 });
  h.cache.set(media.token!, media);
  h.streamsFor.set(`0000:${MediaType.mp3}`, {
    url,
    size: Number(size),
    container: 'mp4',
    codecType: 'audio',
    codecSubtype: 'mp4',
    isMuxed: false,
  });
  h.downloads.downloadingMediaCache.add(media.token + 'mp3');
  for await (const s of h.downloads.extractMedia(media, MediaType.mp3)) {
    if (s instanceof DownloadRunning && s.progress >= 1) process.stdout.write('RUNNING\n');
  }
})();
