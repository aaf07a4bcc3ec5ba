import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ALL_FORMATS, EncodedPacketSink, FilePathSource, Input, type InputTrack } from 'mediabunny';

import { JoinCancelledError } from './MediaJoiner';
import { MediaJoinerNode } from './MediaJoinerNode';
import { readMediaFacts } from '@/platform/media_store_bridge/readMediaFacts';

const MEDIA = path.join(__dirname, '../../../sandbox/media');
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'join-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

interface TrackSamples {
  count: number;
  duration: number;
  bytes: Buffer;
  timestamps: number[];
}

/** Every packet of a file's first track of a kind, in decode order. */
async function samples(file: string, kind: 'video' | 'audio'): Promise<TrackSamples> {
  const input = new Input({ source: new FilePathSource(file), formats: ALL_FORMATS });
  try {
    const track: InputTrack | null =
      kind === 'video' ? await input.getPrimaryVideoTrack() : await input.getPrimaryAudioTrack();
    const parts: Buffer[] = [];
    const timestamps: number[] = [];
    for await (const p of new EncodedPacketSink(track!).packets()) {
      parts.push(Buffer.from(p.data));
      timestamps.push(p.timestamp);
    }
    return {
      count: parts.length,
      duration: await input.computeDuration([track!]),
      bytes: Buffer.concat(parts),
      timestamps,
    };
  } finally {
    input.dispose();
  }
}

describe('joining a video-only file and an audio file', () => {
  test.each([
    ['video-720p.mp4', 'audio-128k.m4a'],
    ['video-480p.mp4', 'audio-48k.m4a'],
  ])('%s + %s: one MP4 with both tracks, every sample as it was', async (videoName, audioName) => {
    const video = path.join(MEDIA, videoName);
    const audio = path.join(MEDIA, audioName);
    const out = path.join(dir, 'joined.mp4');
    await new MediaJoinerNode().join(video, audio, out);

    const [vIn, aIn, vOut, aOut] = await Promise.all([
      samples(video, 'video'),
      samples(audio, 'audio'),
      samples(out, 'video'),
      samples(out, 'audio'),
    ]);
    expect([vOut.count, vOut.duration, vOut.timestamps]).toEqual([vIn.count, vIn.duration, vIn.timestamps]);
    expect([aOut.count, aOut.duration, aOut.timestamps]).toEqual([aIn.count, aIn.duration, aIn.timestamps]);
    expect(vOut.bytes.equals(vIn.bytes)).toBe(true);
    expect(aOut.bytes.equals(aIn.bytes)).toBe(true);
    // The index sits before the samples, so a player and the library read it from the head.
    expect(readFileSync(out).indexOf('moov')).toBeLessThan(readFileSync(out).indexOf('mdat'));
    expect(await readMediaFacts(new FilePathSource(out))).toEqual({ durationMs: 4000, hasAudio: true });
  });

  test.each([
    ['an audio file in place of the video', 'audio-128k.m4a', 'audio-48k.m4a', /no video track/],
    ['a video-only file in place of the audio', 'video-720p.mp4', 'video-480p.mp4', /no audio track/],
    ['bytes that are no media file', 'garbage', 'audio-48k.m4a', /./],
  ])('%s is refused', async (_case, videoName, audioName, message) => {
    const garbage = path.join(dir, 'garbage');
    writeFileSync(garbage, 'not a media file at all');
    const pick = (n: string) => (n === 'garbage' ? garbage : path.join(MEDIA, n));
    await expect(
      new MediaJoinerNode().join(pick(videoName), pick(audioName), path.join(dir, 'out.mp4')),
    ).rejects.toThrow(message);
  });

  test('an aborted join stops with JoinCancelledError', async () => {
    const abort = new AbortController();
    abort.abort();
    await expect(
      new MediaJoinerNode().join(
        path.join(MEDIA, 'video-720p.mp4'),
        path.join(MEDIA, 'audio-128k.m4a'),
        path.join(dir, 'out.mp4'),
        abort.signal,
      ),
    ).rejects.toBeInstanceOf(JoinCancelledError);
  });
});
