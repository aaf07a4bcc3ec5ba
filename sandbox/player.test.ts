/*
 * Starts one sandbox server and checks its player endpoint and stream addresses over real HTTP.
 * playerCall turns a built-in descriptor into a request, the youtubei.js Parser reads each 200
 * answer, and summary boils the result down to counts that the tables compare. The stream tests
 * take their addresses from a fresh TV answer and compare the bytes with the files in the media
 * folder. The tests share the one sandbox, which exists only once beforeAll has run, and reset is
 * called on it after each test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Parser } from 'youtubei.js';
import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ throttleBytesPerSecond: 100 * 1024 });
});
afterAll(() => sandbox.close());
afterEach(() => sandbox.reset());

const base = { hl: 'en', timeZone: 'UTC', utcOffsetMinutes: 0 };
// The app's built-in descriptors: host, client fields, key, headers, payload extras.
const descriptors = {
  VR: {
    host: 'web',
    client: {
      clientName: 'ANDROID_VR',
      clientVersion: '1.56.21',
      deviceModel: 'Quest 3',
      osVersion: '12',
      osName: 'Android',
      androidSdkVersion: '32',
    },
  },
  Android: {
    host: 'web',
    client: {
      clientName: 'ANDROID',
      clientVersion: '19.09.37',
      androidSdkVersion: 30,
      userAgent: 'com.google.android.youtube/19.09.37 (Linux; U; Android 11) gzip',
    },
  },
  MediaConnect: { host: 'web', client: { clientName: 'MEDIA_CONNECT_FRONTEND', clientVersion: '0.1' } },
  iOS: {
    host: 'web',
    key: 'ios',
    client: {
      clientName: 'IOS',
      clientVersion: '19.29.1',
      deviceMake: 'Apple',
      deviceModel: 'iPhone16,2',
      osName: 'iPhone',
      osVersion: '17.5.1.21F90',
      gl: 'US',
    },
  },
  Music: {
    host: 'music',
    key: 'music',
    client: { clientName: 'ANDROID_MUSIC', clientVersion: '2.16.032', androidSdkVersion: 31 },
  },
  TV: {
    host: 'web',
    tv: true,
    client: { clientName: 'TVHTML5', clientVersion: '7.20240724.13.00', gl: 'US' },
  },
  Web: { host: 'web', client: { clientName: 'WEB', clientVersion: '2.20240726.00.00' } },
} as const;
type Name = keyof typeof descriptors;

/**
 * Changes to one request; an empty object sends the descriptor just as the app would.
 */
interface Call {
  key?: string | null; // null: leave the key out
  /**
   * Matters for TV alone: false drops both Origin and Sec-Fetch-Mode.
   */
  origin?: boolean;
  visitor?: string;
}

/**
 * Returns refusals instead of throwing, so a test can look at status and body. Only a 200 is
 * parsed, because error answers carry an error document and no player data.
 */
async function playerCall(name: Name, videoId: string, call: Call = {}) {
  // The const descriptors form a union in which key and tv exist on some members only; the cast
  // makes them readable as optional fields.
  const d = descriptors[name] as { host: string; key?: 'ios' | 'music'; tv?: boolean; client: object };
  // Undefined and null differ here: undefined takes the descriptor's own key, null sends none.
  // Using ?? would merge the two and break the 403 case.
  const key = call.key === undefined ? (d.key ? sandbox.apiKeys[d.key] : undefined) : call.key;
  const url = `${sandbox.url}/${d.host}/youtubei/v1/player?${key ? `key=${key}&` : ''}prettyPrint=false`;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (d.tv && call.origin !== false)
    Object.assign(headers, { 'Sec-Fetch-Mode': 'navigate', Origin: sandbox.url });
  if (call.visitor) headers['X-Goog-Visitor-Id'] = call.visitor;
  // The descriptor's client fields are spread last, so they win over base if both set the same
  // one.
  const payload = {
    context: { client: { ...base, ...d.client } },
    ...(d.tv ? { contentCheckOk: true, racyCheckOk: true } : {}),
  };
  const res = await fetch(url, {
    method: 'POST',
    headers,
    body: JSON.stringify({ ...payload, videoId, contentCheckOk: true, racyCheckOk: true }),
  });
  const body = (await res.json()) as Record<string, unknown>;
  return {
    status: res.status,
    body,
    parsed: res.status === 200 ? Parser.parseResponse(body as never) : undefined,
  };
}

/**
 * Undefined input gives zero counts and no playable value. Audio and video count only entries with
 * a plain url, while muxed counts entries with or without one. cipherOnly needs the length check
 * because every() is true for an empty list, which would make a refused answer look ciphered.
 */
function summary(parsed: ReturnType<typeof Parser.parseResponse> | undefined) {
  const s = parsed?.streaming_data;
  const all = [...(s?.formats ?? []), ...(s?.adaptive_formats ?? [])];
  return {
    playable: parsed?.playability_status?.status,
    muxed: s?.formats.length ?? 0,
    audio: all.filter((f) => f.mime_type.startsWith('audio/') && f.url).length,
    video: all.filter((f) => f.mime_type.startsWith('video/') && f.url).length,
    cipherOnly: all.length > 0 && all.every((f) => !f.url),
  };
}

/**
 * A function, since the sandbox does not exist while the tables are being built. Live videos are
 * left out because their answer carries no format lists.
 */
const full = () => sandbox.catalogue.videos.find((v) => v.media === 'full' && !v.live)!;

describe('player answers per descriptor', () => {
  // toMatchObject compares just the fields a row names. A muxed file counts as video too: TV's 5
  // are the 4 adaptive heights plus the muxed one, and iOS, which gets no muxed file, has 4.
  test.each<[Name, Call, object]>([
    ['VR', {}, { playable: 'LOGIN_REQUIRED', muxed: 0, audio: 0, video: 0 }],
    ['Android', {}, { playable: 'LOGIN_REQUIRED', audio: 0 }],
    ['MediaConnect', {}, { playable: 'OK', audio: 0, video: 0, cipherOnly: true }],
    ['iOS', {}, { playable: 'OK', muxed: 0, audio: 2, video: 4 }],
    ['Music', {}, { playable: 'OK', muxed: 0, audio: 2, video: 0 }],
    ['TV', {}, { playable: 'OK', muxed: 1, audio: 2, video: 5 }],
    ['Web', {}, { playable: 'OK', audio: 0, video: 0, cipherOnly: true }],
  ])('%s', async (name, call, expected) => {
    const r = await playerCall(name, full().id, call);
    // A refused video is still HTTP 200; the refusal sits in the playability status.
    expect(r.status).toBe(200);
    expect(summary(r.parsed)).toMatchObject(expected);
  });

  // These fail at the request level, before any video is considered, so the HTTP status itself
  // changes.
  test.each<[string, Name, Call, number, string]>([
    ['iOS without a key', 'iOS', { key: null }, 403, 'PERMISSION_DENIED'],
    ['iOS with a wrong key', 'iOS', { key: 'x'.repeat(39) }, 400, 'INVALID_ARGUMENT'],
    ['Music with a wrong key', 'Music', { key: 'wrong' }, 400, 'INVALID_ARGUMENT'],
    ['TV without its Origin header', 'TV', { origin: false }, 400, 'FAILED_PRECONDITION'],
  ])('refused like the platform: %s', async (_what, name, call, status, code) => {
    const r = await playerCall(name, full().id, call);
    expect([r.status, (r.body.error as { status: string }).status]).toEqual([status, code]);
  });

  // Sent by hand because playerCall knows only the listed versions. ANDROID_VR has a default rule,
  // but for 1.56.21 alone, so the version is what makes this client unknown.
  test('an unknown client version is a failed precondition', async () => {
    const res = await fetch(`${sandbox.url}/web/youtubei/v1/player?prettyPrint=false`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        context: { client: { clientName: 'ANDROID_VR', clientVersion: '0.0.1' } },
        videoId: full().id,
      }),
    });
    expect(res.status).toBe(400);
  });

  test('the Android descriptor works with visitor data from the watch page', async () => {
    const page = await (await fetch(`${sandbox.url}/web/watch?v=${full().id}`)).text();
    // If the page holds no visitor data, exec gives null and the test stops here with a TypeError.
    const visitor = /"VISITOR_DATA":"([^"]+)"/.exec(page)![1];
    expect(summary((await playerCall('Android', full().id, { visitor })).parsed)).toMatchObject({
      playable: 'OK',
      audio: 2,
    });
    // An invented value must still be refused, which shows that merely sending the header is not
    // enough.
    expect(summary((await playerCall('Android', full().id, { visitor: 'CgtmadeUp' })).parsed).playable).toBe(
      'LOGIN_REQUIRED',
    );
  });

  test('the remote descriptors of the client document get good answers', async () => {
    const doc = (await (await fetch(`${sandbox.url}/client/`)).json()) as Record<
      string,
      { payload: object; apiUrl: string; headers: Record<string, string> }
    >;
    for (const kind of ['audioClient', 'videoClient']) {
      const d = doc[kind];
      const res = await fetch(d.apiUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...d.headers },
        body: JSON.stringify({ ...d.payload, videoId: full().id, contentCheckOk: true, racyCheckOk: true }),
      });
      expect(summary(Parser.parseResponse((await res.json()) as never))).toMatchObject({
        playable: 'OK',
        muxed: 1,
        audio: 2,
      });
    }
  });

  // The lists are compared in order, muxed entries first. For silent, 360 is the muxed file and
  // 480 the adaptive one.
  test.each([
    ['adaptiveOnly', { muxed: 0, heights: [1080, 720, 480], audio: ['audio/mp4', 'audio/mp4'] }],
    ['highOnly', { muxed: 0, heights: [1440, 1080], audio: ['audio/mp4', 'audio/mp4'] }],
    ['silent', { muxed: 1, heights: [360, 480], audio: [] }],
    ['webmAudio', { muxed: 1, heights: [360, 720], audio: ['audio/webm', 'audio/webm'] }],
  ])('media profile %s lists its formats in order', async (profile, expected) => {
    const v = sandbox.catalogue.videos.find((x) => x.media === profile)!;
    const s = (await playerCall('TV', v.id)).parsed!.streaming_data!;
    const all = [...s.formats, ...s.adaptive_formats];
    // Cutting at the semicolon drops the codecs part of the mime type.
    expect({
      muxed: s.formats.length,
      heights: all.filter((f) => f.mime_type.startsWith('video/')).map((f) => f.height),
      audio: all.filter((f) => f.mime_type.startsWith('audio/')).map((f) => f.mime_type.split(';')[0]),
    }).toEqual(expected);
    // A muxed entry does not prove there is sound, so has_audio has to say so.
    if (profile === 'silent') expect(s.formats[0].has_audio).toBe(false);
  });

  // The ids are functions because the catalogue can be read only after beforeAll. The live row is
  // OK yet counts zero, as its answer holds just an HLS address.
  test.each([
    ['a removed video', () => sandbox.catalogue.videos.find((v) => v.media === 'unplayable')!.id, 'ERROR'],
    ['an unknown id', () => 'zzzzzzzzzzz', 'ERROR'],
    ['a live video (HLS only)', () => sandbox.catalogue.videos.find((v) => v.live)!.id, 'OK'],
  ])('%s has no usable format', async (_what, id, playable) => {
    expect(summary((await playerCall('TV', id())).parsed)).toMatchObject({ playable, audio: 0, video: 0 });
  });
});

describe('stream bytes', () => {
  const media = (f: string) => readFileSync(join(__dirname, 'media', f));
  async function formats() {
    const s = (await playerCall('TV', full().id)).parsed!.streaming_data!;
    return [...s.formats, ...s.adaptive_formats];
  }

  test('every listed format reads back byte-exact in ranged steps, with its Content-Length', async () => {
    // Keyed by itag. A format added to the full profile needs a row here, or the file lookup
    // throws.
    const files: Record<number, string> = {
      18: 'muxed-360p.mp4',
      264: 'video-1440p.mp4',
      137: 'video-1080p.mp4',
      136: 'video-720p.mp4',
      135: 'video-480p.mp4',
      139: 'audio-48k.m4a',
      140: 'audio-128k.m4a',
    };
    for (const f of await formats()) {
      const expected = media(files[f.itag]);
      expect(f.content_length).toBe(expected.length);
      const parts: Buffer[] = [];
      const step = 100_000;
      for (let a = 0; a < expected.length; a += step) {
        // Both ends are inclusive, hence the minus one: 250,000 bytes are read as 0-99999,
        // 100000-199999 and 200000-249999.
        const res = await fetch(`${f.url}&range=${a}-${Math.min(a + step, expected.length) - 1}`);
        // The range query parameter answers 200, unlike the Range header, which answers 206.
        expect(res.status).toBe(200);
        const chunk = Buffer.from(await res.arrayBuffer());
        expect(Number(res.headers.get('content-length'))).toBe(chunk.length);
        parts.push(chunk);
      }
      expect(Buffer.concat(parts).equals(expected)).toBe(true);
    }
  });

  test('a Range header gets 206 with Content-Range; a range past the end gets 416', async () => {
    const f = (await formats()).find((x) => x.itag === 140)!;
    const size = f.content_length!;
    const res = await fetch(f.url!, { headers: { Range: 'bytes=10-19' } });
    expect([res.status, res.headers.get('content-range')]).toEqual([206, `bytes 10-19/${size}`]);
    // bytes=10-19 includes byte 19, whereas subarray excludes its end, so 20 matches it.
    expect(Buffer.from(await res.arrayBuffer()).equals(media('audio-128k.m4a').subarray(10, 20))).toBe(true);
    const suffix = await fetch(f.url!, { headers: { Range: 'bytes=-5' } });
    expect(Buffer.from(await suffix.arrayBuffer()).equals(media('audio-128k.m4a').subarray(size - 5))).toBe(
      true,
    );
    // The last valid offset is size - 1, so a range starting at size holds no byte.
    expect((await fetch(`${f.url}&range=${size}-${size + 10}`)).status).toBe(416);
  });

  test('a tampered or unsigned address gets 403', async () => {
    // The first entry is the muxed one, itag 18, so writing 140 below really alters the address.
    const f = (await formats())[0];
    expect((await fetch(f.url!.replace(/itag=\d+/, 'itag=140'))).status).toBe(403);
    expect((await fetch(f.url!.replace(/&sig=[^&]+/, ''))).status).toBe(403);
  });

  test('an unranged read is throttled to the configured rate; a ranged one is not', async () => {
    const f = (await formats()).find((x) => x.itag === 140)!; // ~64 KB
    sandbox.setThrottle(32 * 1024);
    const started = Date.now();
    const slow = await fetch(f.url!);
    // The headers arrive before the paced body, so the time counts only once the body is read to
    // its end.
    await slow.arrayBuffer();
    // A body paced at 32 KiB/s cannot arrive sooner than its size allows.
    expect(Date.now() - started).toBeGreaterThanOrEqual((f.content_length! / (32 * 1024)) * 1000 * 0.9);
    expect(slow.headers.get('x-sandbox-throttle')).toBe(String(32 * 1024));
    // Asks for the whole file, so the range parameter is the only difference from the slow read.
    const ranged = await fetch(`${f.url}&range=0-${f.content_length! - 1}`);
    expect(ranged.headers.get('x-sandbox-throttle')).toBeNull();
    expect((await ranged.arrayBuffer()).byteLength).toBe(f.content_length);
  });
});
