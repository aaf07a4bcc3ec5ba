// Answers {id, op, path} lines with {id, value} using music-metadata, which loads only as ES modules.
import { createInterface } from 'node:readline';
import { closeSync, createReadStream, openSync, readSync, statSync } from 'node:fs';
import { parseStream } from 'music-metadata';

function sniff(path) {
  const head = Buffer.alloc(12);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, head, 0, 12, 0);
  } finally {
    closeSync(fd);
  }
  return head.toString('latin1', 4, 8) === 'ftyp' ? 'audio/mp4' : undefined;
}

const rl = createInterface({ input: process.stdin });
rl.on('line', async (line) => {
  const { id, op, path } = JSON.parse(line);
  let value;
  try {
    // By content, not by name: audio downloads are MP4 files under an .mp3 name.
    const meta = await parseStream(
      createReadStream(path),
      { size: statSync(path).size, mimeType: sniff(path) },
      {
        duration: op === 'duration',
        skipCovers: true,
      },
    );
    if (op === 'duration')
      value = meta.format.duration === undefined ? null : Math.round(meta.format.duration * 1000);
    else
      value = (meta.format.numberOfChannels ?? 0) > 0 || (meta.format.trackInfo ?? []).some((t) => t.audio);
  } catch {
    value = op === 'duration' ? null : false;
  }
  process.stdout.write(JSON.stringify({ id, value }) + '\n');
});
