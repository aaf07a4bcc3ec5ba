/**
 * Child process of the crash test: writes a stream of box puts and prints "key index" on its own line
 * as soon as that put's promise has resolved. The parent kills it with SIGKILL somewhere in the stream.
 * Usage: node --import tsx test/box/putWriterChild.ts DIR FIRST_INDEX
 */
import { BoxStore } from '../../src/shared/storage/box/BoxStore';
import { MediaFile, MediaFileStatus, MediaType, mediaFileAdapter } from '../../src/shared/models/MediaFile';
import { BoxFileSystemNode } from '../../src/platform/box_file_system/BoxFileSystemNode';

export function valueFor(i: number): MediaFile {
  return new MediaFile(`tok${i}mp3`, `/Music/Kivuna/track ${i}.mp3`, MediaType.mp3, {
    title: `track ${i} ✓`,
    status: MediaFileStatus.downloading,
    progress: i % 101,
    lastUpdateTime: 1_766_000_000_000 + i,
  });
}

/** Three of every four writes overwrite one of 64 slots (dead frames, so compactions); the fourth adds a key. */
export function keyFor(i: number): string {
  return i % 4 === 3 ? `u${i}` : `s${i % 64}`;
}

async function main(): Promise<void> {
  const [dir, first] = process.argv.slice(2);
  const store = new BoxStore(new BoxFileSystemNode(dir), { compactMinBytes: 8 * 1024 });
  store.registerAdapter(1, mediaFileAdapter);
  const box = await store.openBox<MediaFile, string>('crash');
  for (let i = Number(first); ; i += 4) {
    const batch = [i, i + 1, i + 2, i + 3].map((n) =>
      box.put(keyFor(n), valueFor(n)).then(() => process.stdout.write(`${keyFor(n)} ${n}\n`)),
    );
    await Promise.all(batch);
  }
}

if (require.main === module) void main();
