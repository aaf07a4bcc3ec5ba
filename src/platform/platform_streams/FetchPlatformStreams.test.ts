/*
 * Runs the ranged reader against a test stream server, and checks how player answers are turned
 * into a manifest. The server is started once for the file and reset before each test, so a test
 * sets the faults it needs in its own body. The manifest tests need no server: they pass plain
 * objects to `manifestFromPlayerAnswer`.
 */
import { startStreamServer, streamBytes } from '@test/media/StreamServer';
import { FetchPlatformStreams, manifestFromPlayerAnswer } from './FetchPlatformStreams';
import type { StreamInfo } from './PlatformStreams';

let server: Awaited<ReturnType<typeof startStreamServer>>;
beforeAll(async () => (server = await startStreamServer()));
afterAll(() => server.close());
beforeEach(() => server.reset());

const stream = (id: string, size: number, known = true) => server.stream(id, size, known);
async function read(s: StreamInfo, opts = {}) {
  const parts: Buffer[] = [];
  for await (const c of new FetchPlatformStreams().readBytes(s, opts)) parts.push(Buffer.from(c));
  return Buffer.concat(parts);
}

describe('ranged reader', () => {
  test('reads in steps of at most the chunk size with the range query', async () => {
    const size = 2500;
    // With 2500 bytes and steps of 1000 the last range is cut to the size. Both ends of a range
    // are inclusive, hence 2499.
    expect((await read(stream('a', size), { chunkSize: 1000 })).equals(streamBytes(0, size))).toBe(true);
    const ranges = server.requests.map((q) => new URLSearchParams(q).get('range'));
    expect(ranges).toEqual(['0-999', '1000-1999', '2000-2499']);
  });

  test('a stalled range is abandoned and retried', async () => {
    server.faults.stall = { bytes: 100, count: 1 };
    // At a stall limit of 300 ms the reader's watchdog looks every 75 ms. The retry goes on from
    // the first missing byte, so equal content shows that nothing was lost or read twice.
    const got = await read(stream('b', 5000), { chunkSize: 2000, stallMs: 300 });
    expect(got.equals(streamBytes(0, 5000))).toBe(true);
  });

  test('a server that ignores the range fails the read instead of writing the wrong bytes', async () => {
    server.faults.ignoreRange = true;
    await expect(read(stream('c', 3000), { chunkSize: 1000, attempts: 2 })).rejects.toThrow(
      'Server ignored the range',
    );
  });

  test('unknown size ending exactly at a step boundary stops at the empty range', async () => {
    // After 0-999 and 1000-1999 the reader cannot know that it is done, so it asks for 2000-2999
    // and takes the answer to that as the end.
    expect((await read(stream('d', 2000, false), { chunkSize: 1000 })).length).toBe(2000);
  });

  test('aborting stops the read', async () => {
    const ctl = new AbortController();
    const gen = new FetchPlatformStreams().readBytes(stream('e', 50_000), {
      chunkSize: 1000,
      signal: ctl.signal,
    });
    // A generator does nothing until its first `next()`, so this puts the read under way before
    // the abort.
    await gen.next();
    ctl.abort();
    await expect(
      (async () => {
        // Chunks may still come out here; what counts is that the loop ends in an error and not
        // like a finished stream.
        for await (const c of gen) void c;
      })(),
    ).rejects.toBeDefined();
  });
});

describe('player answers', () => {
  test('ciphered formats are not usable; streams split by mime type', () => {
    const fmt = (itag: number, mimeType: string, extra: object) => ({ itag, mimeType, bitrate: 1, ...extra });
    const m = manifestFromPlayerAnswer({
      playabilityStatus: { status: 'OK' },
      streamingData: {
        formats: [
          fmt(18, 'video/mp4; codecs="avc1.42001E, mp4a.40.2"', {
            url: 'http://x/18?clen=10',
            width: 640,
            height: 360,
            qualityLabel: '360p',
            audioQuality: 'AUDIO_QUALITY_LOW',
          }),
        ],
        adaptiveFormats: [
          fmt(140, 'audio/mp4; codecs="mp4a.40.2"', {
            url: 'http://x/140',
            contentLength: '2000',
            audioQuality: 'AUDIO_QUALITY_MEDIUM',
          }),
          fmt(251, 'audio/webm; codecs="opus"', {
            signatureCipher: 's=abc&url=http://x/251',
            audioQuality: 'AUDIO_QUALITY_MEDIUM',
          }),
          fmt(136, 'video/mp4; codecs="avc1.4d401f"', {
            url: 'http://x/136',
            width: 1280,
            height: 720,
            qualityLabel: '720p',
          }),
        ],
      },
    });
    // Format 251 carries no plain `url` and is dropped; 140 gets its size from the `contentLength`
    // text.
    expect(m.audioOnly.map((s) => [s.container, s.size])).toEqual([['mp4', 2000]]);
    // The muxed stream comes first because `formats` is read before `adaptiveFormats`. Format 18
    // has no `contentLength`, so its 10 comes from `clen` in the address; 136 has neither and gets
    // 0, the mark of an unknown size.
    expect(m.video.map((s) => [s.isMuxed, s.height, s.size])).toEqual([
      [true, 360, 10],
      [false, 720, 0],
    ]);
  });

  test('an unplayable answer is refused', () => {
    expect(() => manifestFromPlayerAnswer({ playabilityStatus: { status: 'ERROR' } })).toThrow();
  });
});
