// Answers {id, op, path} lines with {id, value} using music-metadata, which loads only as ES modules.
import { createInterface } from 'node:readline';
import { parseFile } from 'music-metadata';

const rl = createInterface({ input: process.stdin });
rl.on('line', async (line) => {
  const { id, op, path } = JSON.parse(line);
  let value;
  try {
    const meta = await parseFile(path, { duration: op === 'duration', skipCovers: true });
    if (op === 'duration')
      value = meta.format.duration === undefined ? null : Math.round(meta.format.duration * 1000);
    else
      value = (meta.format.numberOfChannels ?? 0) > 0 || (meta.format.trackInfo ?? []).some((t) => t.audio);
  } catch {
    value = op === 'duration' ? null : false;
  }
  process.stdout.write(JSON.stringify({ id, value }) + '\n');
});
