import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseSize } from './main';
import { startSandbox, type Sandbox } from './server';
import { syntheticBytes } from './synthetic';

let sandbox: Sandbox;
let webRoot: string;
/**
 * 37 characters times 2000 make 74000 bytes, enough to be served compressed, unlike the 14 bytes
 * of `bundle.js`.
 */
const BIG_SCRIPT = 'console.log("a line of the bundle");\n'.repeat(2000);
beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'sandbox-web-'));
  writeFileSync(join(webRoot, 'index.html'), '<html>app</html>');
  writeFileSync(join(webRoot, 'bundle.js'), 'console.log(1)');
  // The name carries 32 hex digits like a content hash, which goes with the immutable caching
  // expected further down.
  writeFileSync(join(webRoot, `index-${'ab12'.repeat(8)}.js`), BIG_SCRIPT);
  // Lies in the parent folder of the web root, where a path that climbed out with `..` would find
  // it.
  writeFileSync(join(tmpdir(), 'sandbox-secret.txt'), 'secret');
  // No port is given, so the system picks free ones and parallel runs do not collide. The 3 GiB
  // must show up again as the length in the player answer.
  sandbox = await startSandbox({ webRoot, bigStreamBytes: 3 * 1024 ** 3 });
});
afterAll(async () => {
  await sandbox.close();
  rmSync(webRoot, { recursive: true, force: true });
});
// The collector test, for one, counts on this: it expects exactly its own five events in the list.
afterEach(() => sandbox.reset());

const get = (path: string, init?: RequestInit) => fetch(sandbox.url + path, init);
/** The admin API as the test harness uses it: this run's token, JSON bodies. */
const admin = (path: string, init: RequestInit = {}) =>
  get(`/__admin/${path}`, {
    ...init,
    headers: {
      'Content-Type': 'application/json',
      'X-Sandbox-Admin-Token': sandbox.adminToken,
      ...init.headers,
    },
  });

/** A raw request, for paths and headers that fetch would normalise. */
function raw(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  // Resolves with any status once the whole body is in and rejects only on a connection error, so
  // refusals can be compared as plain values.
  return new Promise((ok, fail) => {
    const req = request(`${sandbox.url}${path}`, { headers }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => ok({ status: res.statusCode!, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('remote documents', () => {
  test.each(['/config/', '/client/'])('%s answers 304 to its own ETag and 200 to another', async (path) => {
    const first = await get(path);
    const etag = first.headers.get('etag')!;
    // The pattern wants a quoted, strong tag; a weak one would begin with `W/` and fail.
    expect([first.status, etag]).toEqual([200, expect.stringMatching(/^".+"$/)]);
    await first.json();
    expect((await get(path, { headers: { 'If-None-Match': etag } })).status).toBe(304);
    expect((await get(path, { headers: { 'If-None-Match': '' } })).status).toBe(200);
    expect((await get(path, { headers: { 'If-None-Match': '"stale"' } })).status).toBe(200);
  });

  test('a changed document gets a new ETag, so the old validator brings the new body', async () => {
    const etag = (await get('/config/')).headers.get('etag')!;
    // The tag fetched above now belongs to the older body, so sending it must not give 304.
    sandbox.setConfig({ force_update: '9.9.9', current_version: '9.9.9', deny_cc: [] });
    const res = await get('/config/', { headers: { 'If-None-Match': etag } });
    expect([res.status, ((await res.json()) as { force_update: string }).force_update]).toEqual([
      200,
      '9.9.9',
    ]);
  });

  test('the descriptors point at this sandbox and carry payload, apiUrl and headers', async () => {
    const doc = (await (await get('/client/')).json()) as Record<
      string,
      { payload: unknown; apiUrl: string; headers: unknown }
    >;
    for (const k of ['audioClient', 'videoClient']) {
      // The port is only known once the server listens, so the document has to be filled in with
      // the address of the running sandbox.
      expect(doc[k].apiUrl).toBe(`${sandbox.url}/web/youtubei/v1/player?prettyPrint=false`);
      expect(doc[k].payload).toHaveProperty('context.client.clientName');
      expect(typeof doc[k].headers).toBe('object');
    }
  });
});

describe('geolocation', () => {
  test.each([
    ['US', { countryCode: 'US' }],
    ['IR', { countryCode: 'IR' }],
    [null, {}],
  ])('country %s', async (code, expected) => {
    // The US row leaves the country alone and so checks the default as well.
    if (code !== 'US') sandbox.setCountry(code);
    const body = (await (await get('/geo/api/json/')).json()) as Record<string, unknown>;
    expect(body.status).toBe('success');
    // `toMatchObject` with an empty object would pass whatever the body holds, so the null row
    // needs a check of its own.
    if (code === null) expect(body).not.toHaveProperty('countryCode');
    else expect(body).toMatchObject(expected);
  });
});

describe('backend for deny-listed users', () => {
  test('the list comes as a bare array or as {state, token, data}, with direct files', async () => {
    const list = (await (await get('/backend/')).json()) as Record<string, unknown>[];
    expect(Array.isArray(list)).toBe(true);
    expect(list.length).toBe(20);
    // The expected first entry is the first video of the catalogue's last playlist.
    const first = sandbox.catalogue.videos.find(
      (v) => v.id === sandbox.catalogue.playlists.at(-1)!.videoIds[0],
    )!;
    // The token is the hex form of the id with its digits in reverse order: an id `ab` is 6162 in
    // hex and gives `2616`.
    const hexReversed = [...Buffer.from(first.id).toString('hex')].reverse().join('');
    expect(list[0]).toMatchObject({ token: hexReversed, title: first.title, duration: first.seconds });
    // The same list again, now wrapped: `data` must equal the bare array fetched before, and
    // `token` holds the id of the recent playlist.
    sandbox.setBackendShape('document');
    const doc = (await (await get('/backend/')).json()) as { state: number; token: string; data: unknown[] };
    expect([typeof doc.state, doc.token, doc.data]).toEqual([
      'number',
      sandbox.catalogue.recentPlaylistId,
      list,
    ]);
    for (const [key, file] of [
      ['audio', 'audio-128k.m4a'],
      ['video', 'muxed-360p.mp4'],
    ]) {
      // The entries hold absolute URLs, so they are fetched as they stand, without the `get`
      // helper.
      const res = await fetch(String(list[0][key]));
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
      expect(bytes.equals(readFileSync(join(__dirname, 'media', file)))).toBe(true);
    }
  });
});

describe('analytics collector', () => {
  test('records single events, lists and {events} batches, and lists them back', async () => {
    const post = (body: unknown) =>
      get('/collect', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await post({ name: 'init_start' })).status).toBe(204);
    // Two events in a bare array. With the single one above, the batch of one and the flat object
    // with `kind: 'event'` below, that makes 1 + 2 + 1 + 1 = 5. The crash report is listed apart.
    await post([
      { name: 'search_success' },
      { name: 'search_successpage_1', params: { response: 'query: lofi', body: 'Extractor Search Succeed' } },
    ]);
    await post({ appId: 'sandbox-analytics', events: [{ name: 'init_done' }] });
    // The app's collector client: one object per event or crash report.
    await post({
      appId: 'sandbox-analytics',
      time: 1,
      kind: 'event',
      name: 'init_geo_200',
      params: { response: '{}' },
    });
    expect(
      (await post({ appId: 'sandbox-analytics', time: 2, kind: 'crash', fatal: false, message: 'Error: x' }))
        .status,
    ).toBe(204);
    // Refused posts must leave no trace: the list read afterwards still has only the five events.
    expect((await post({ nothing: true })).status).toBe(400);
    expect((await get('/collect', { method: 'POST', body: 'not json' })).status).toBe(400);
    const listed = (await (await get('/collect')).json()) as { events: { name: string; params?: object }[] };
    // The order of arrival is kept, inside a batch as well as between posts.
    expect(listed.events.map((e) => e.name)).toEqual([
      'init_start',
      'search_success',
      'search_successpage_1',
      'init_done',
      'init_geo_200',
    ]);
    expect(listed.events[2].params).toEqual({ response: 'query: lofi', body: 'Extractor Search Succeed' });
    expect(sandbox.events()).toHaveLength(5);
    expect(sandbox.events()[4].appId).toBe('sandbox-analytics');
    expect(sandbox.crashes()).toEqual([
      expect.objectContaining({ kind: 'crash', fatal: false, message: 'Error: x' }),
    ]);
  });
});

describe('reachability and offline', () => {
  test('probes answer; a switched-off probe and offline mode drop the connection; admin and files stay', async () => {
    expect((await get('/probe/1')).status).toBe(204);
    sandbox.setProbesDown([1]);
    // A dropped connection has no status, so `fetch` itself rejects.
    await expect(get('/probe/1')).rejects.toThrow();
    expect((await get('/probe/2')).status).toBe(204);
    sandbox.setOffline(true);
    await expect(get('/probe/2')).rejects.toThrow();
    await expect(get('/geo/api/json/')).rejects.toThrow();
    // The root page is not a service path, so it is answered before offline mode is looked at. The
    // same holds for the admin call below.
    expect((await get('/')).status).toBe(200);
    expect((await admin('state')).status).toBe(200);
  });
});

describe('suggestions and thumbnails', () => {
  test('the firefox form is a JSON array [query, [texts]]; other forms are not JSON', async () => {
    const res = await get('/suggest/complete/search?output=firefox&hl=en&gl=en&ds=yt&q=lof');
    const body = (await res.json()) as [string, string[]];
    expect(body[0]).toBe('lof');
    expect(body[1]).toContain('lofi');
    expect(body[1].every((s) => s.includes('lof'))).toBe(true);
    const other = await (await get('/suggest/complete/search?output=toolbar&q=lof')).text();
    expect(() => JSON.parse(other)).toThrow();
  });

  test('thumbnails are real JPEGs; unknown ids get 404', async () => {
    const id = sandbox.catalogue.videos[3].id;
    const res = await get(`/img/vi/${id}/mqdefault.jpg`);
    const bytes = Buffer.from(await res.arrayBuffer());
    // JPEG data begins with the bytes ff d8 ff, so this checks the image itself and not just its
    // declared type.
    expect([res.status, res.headers.get('content-type'), bytes.subarray(0, 3).toString('hex')]).toEqual([
      200,
      'image/jpeg',
      'ffd8ff',
    ]);
    // The path is well formed, but no video of the catalogue has this id.
    expect((await get('/img/vi/zzzzzzzzzzz/mqdefault.jpg')).status).toBe(404);
  });
});

describe('large generated stream', () => {
  test('any range of a multi-GiB stream has the deterministic bytes; its size comes from the start option', async () => {
    // 5 GiB is 5368709120, which is more than 2^32, so an offset squeezed into 32 bits would show
    // up as wrong bytes.
    const size = 5 * 1024 ** 3;
    // HEAD gives the size without sending the 5 GiB.
    const head = await get(`/videoplayback?synthetic=${size}`, { method: 'HEAD' });
    expect(Number(head.headers.get('content-length'))).toBe(size);
    // Both ends of a range count, so `a` to `a + 299999` is 300000 bytes. They are compared with
    // what `syntheticBytes` makes for the same offset, so no reference file is needed.
    const a = size - 1_000_000;
    const res = await get(`/videoplayback?synthetic=${size}&range=${a}-${a + 299_999}`);
    expect(Buffer.from(await res.arrayBuffer()).equals(syntheticBytes(a, 300_000))).toBe(true);
    const bench = sandbox.catalogue.videos.find((v) => v.media === 'synthetic')!;
    const player = await get('/web/youtubei/v1/player?prettyPrint=false', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: sandbox.url },
      body: JSON.stringify({
        context: { client: { clientName: 'TVHTML5', clientVersion: '7.20240724.13.00' } },
        videoId: bench.id,
      }),
    });
    const formats = (
      (await player.json()) as {
        streamingData: { adaptiveFormats: { contentLength: string; url: string }[] };
      }
    ).streamingData.adaptiveFormats;
    // The length is a string in this answer. It must be the `bigStreamBytes` given at the start,
    // 3221225472.
    expect(formats[0].contentLength).toBe(String(3 * 1024 ** 3));
    // Starts 10 bytes before the end and asks for more than there is. The range is cut at the end
    // of the stream, so just 10 bytes come back.
    const tail = await fetch(`${formats[0].url}&range=${3 * 1024 ** 3 - 10}-${3 * 1024 ** 3 + 50}`);
    expect(Buffer.from(await tail.arrayBuffer()).equals(syntheticBytes(3 * 1024 ** 3 - 10, 10))).toBe(true);
  });

  // The boundary is exact: `0-10485759` is 10485760 bytes, or 10 MiB, and is not paced, while one
  // byte more is.
  test.each([
    ['no range', '', true],
    ['a 10 MiB range', '&range=0-10485759', false],
    ['a range above 10 MiB', '&range=0-10485760', true],
    ['an open-ended range', '&range=100-', true],
  ])('pacing with %s', async (_what, range, paced) => {
    // The header alone tells whether pacing applies, and with HEAD the test need not wait for a
    // slowed gigabyte.
    const res = await get(`/videoplayback?synthetic=${1024 ** 3}${range}`, { method: 'HEAD' });
    expect(res.headers.get('x-sandbox-throttle') !== null).toBe(paced);
  });

  // Suffixes count in powers of 1024, with or without `iB`, and fractions are allowed: `1.5GiB` is
  // 1610612736. A bare number is taken as bytes.
  test.each([
    ['4G', 4 * 1024 ** 3],
    ['512M', 512 * 1024 ** 2],
    ['1.5GiB', 1.5 * 1024 ** 3],
    ['1000', 1000],
  ])('size %s', (text, bytes) => expect(parseSize(text)).toBe(bytes));
});

describe('web preview files and HTTP hygiene', () => {
  // In the third row `q=0` rules Brotli out, so gzip is chosen although its own weight is only
  // 0.5. With an empty header the script goes out uncompressed, but the caching stays the same,
  // since that depends on the file and not on the encoding.
  test.each([
    // [file, Accept-Encoding, encoding served, Cache-Control]
    [`/index-${'ab12'.repeat(8)}.js`, 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
    [`/index-${'ab12'.repeat(8)}.js`, 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    [`/index-${'ab12'.repeat(8)}.js`, 'br;q=0, gzip;q=0.5', 'gzip', 'public, max-age=31536000, immutable'],
    [`/index-${'ab12'.repeat(8)}.js`, '', null, 'public, max-age=31536000, immutable'],
    ['/bundle.js', 'br', null, 'no-cache'], // too small to be worth it; unhashed, so asked again
    ['/', 'br', null, 'no-cache'],
  ])('%s with "%s": %s, %s', async (path, accept, encoding, cache) => {
    const res = await fetch(`${sandbox.url}${path}`, { headers: { 'Accept-Encoding': accept } });
    expect([res.headers.get('content-encoding'), res.headers.get('cache-control')]).toEqual([
      encoding,
      cache,
    ]);
    // fetch decodes the body: whatever was sent, the script arrives whole.
    if (path.endsWith('.js') && path !== '/bundle.js') expect(await res.text()).toBe(BIG_SCRIPT);
    else await res.arrayBuffer();
  });

  // A path with no file behind it gets `index.html`, so the preview can handle deep links itself.
  // In the row with `%2f` the encoded slash hides the `..` step from the URL parser, so the path
  // arrives unchanged and has to be refused, here with 403. The last row ends in a broken percent
  // sequence that cannot be decoded.
  test.each([
    ['/', 200, '<html>app</html>'],
    ['/deep/link?x=1', 200, '<html>app</html>'],
    ['/bundle.js', 200, 'console.log(1)'],
    ['/../sandbox-secret.txt', 200, '<html>app</html>'], // normalised by the URL parser: stays inside
    ['/%2e%2e/sandbox-secret.txt', 200, '<html>app</html>'], // %2e is a dot to the URL parser too
    ['/..%2fsandbox-secret.txt', 403, ''],
    ['/%E0%A4%A', 400, '{"error":"bad path"}'],
  ])('%s', async (path, status, body) => {
    const res = await raw(path);
    expect([res.status, res.body]).toEqual([status, body]);
  });

  test('CORS is open for every origin and header, with the validators exposed', async () => {
    // The preflight is written out by hand, because `fetch` in Node does not send one by itself.
    const pre = await get('/web/youtubei/v1/player', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:19006',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-goog-visitor-id,content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toBe('x-goog-visitor-id,content-type');
    const res = await get('/config/');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // The pattern also fixes the order: `ETag` has to come before `Content-Range` in the list.
    expect(res.headers.get('access-control-expose-headers')).toMatch(/ETag.*Content-Range/);
  });

  test('a request naming a host other than loopback is refused', async () => {
    // Both requests carry the right token, so the Host header alone decides between 421 and 200.
    const token = { 'X-Sandbox-Admin-Token': sandbox.adminToken };
    expect((await raw('/__admin/state', { ...token, Host: 'evil.example:80' })).status).toBe(421);
    expect((await raw('/__admin/state', { ...token, Host: `localhost:${sandbox.port}` })).status).toBe(200);
  });

  test('the admin API sets faults, country and documents over HTTP too', async () => {
    const post = (path: string, body: unknown, method = 'POST') =>
      admin(path, { method, body: JSON.stringify(body) });
    expect((await post('country', { countryCode: 'KP' })).status).toBe(200);
    expect(((await (await get('/geo/api/json/')).json()) as { countryCode: string }).countryCode).toBe('KP');
    // `times: 1` means the rule is used up by the first matching request, so the second one gets
    // 200 again.
    expect((await post('faults', { kind: 'status', status: 503, path: '/geo', times: 1 })).status).toBe(200);
    expect((await get('/geo/api/json/')).status).toBe(503);
    expect((await get('/geo/api/json/')).status).toBe(200);
    expect((await post('faults', { kind: 'nonsense' })).status).toBe(400);
    // PUT replaces the whole document: afterwards `/client/` returns just this object.
    expect((await post('client', { audioClient: null }, 'PUT')).status).toBe(200);
    expect(await (await get('/client/')).json()).toEqual({ audioClient: null });
    const log = (await (await admin('requests')).json()) as {
      requests: { path: string; status: number }[];
    };
    // Three geolocation requests were made: before the fault, under it and after it. The log must
    // hold the status the client saw, 503 included.
    expect(log.requests.filter((r) => r.path === '/geo/api/json/').map((r) => r.status)).toEqual([
      200, 503, 200,
    ]);
  });
});

describe('admin API from a browser page', () => {
  const page = 'http://localhost:19006';

  test('sends no CORS headers, not even to a preflight, so no other page can read or drive it', async () => {
    // Sent without the token, as a browser would, since a preflight names custom headers but does
    // not carry their values.
    const pre = await get('/__admin/faults', {
      method: 'OPTIONS',
      headers: { Origin: page, 'Access-Control-Request-Method': 'POST' },
    });
    const read = await admin('mails', { headers: { Origin: page } });
    expect(read.status).toBe(200);
    for (const res of [pre, read]) {
      expect([...res.headers.keys()].filter((h) => h.startsWith('access-control-'))).toEqual([]);
    }
  });

  // The table is built before `beforeAll` has run, when there is no sandbox yet. So `right` is
  // only a marker that the test swaps for the real token, and null means that the header is not
  // sent. The two 415 rows need the real token, because a wrong one would end in 403 first.
  test.each<[string, string | null, string, number]>([
    ['no token', null, 'application/json', 403],
    ['a wrong token', 'guess', 'application/json', 403],
    ['a text/plain body', 'right', 'text/plain', 415],
    ['a form body', 'right', 'application/x-www-form-urlencoded', 415],
  ])('refuses %s and changes nothing', async (_n, token, type, status) => {
    const headers: Record<string, string> = { 'Content-Type': type };
    if (token) headers['X-Sandbox-Admin-Token'] = token === 'right' ? sandbox.adminToken : token;
    const res = await get('/__admin/country', {
      method: 'POST',
      headers,
      body: JSON.stringify({ countryCode: 'KP' }),
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // A refusal must also leave the state alone, so the country is read back through the public
    // service.
    const geo = (await (await get('/geo/api/json/')).json()) as { countryCode: string };
    expect(geo.countryCode).not.toBe('KP');
  });

  test('a path that only becomes the admin API once normalised wants the token too', async () => {
    expect((await raw('/./__admin/mails')).status).toBe(403);
    expect((await raw('/x/../__admin/mails')).status).toBe(403);
  });
});

describe('store and maker pages', () => {
  // Store pages show the `id` parameter, and maker pages the path below `/site`. The last row
  // sends an encoded script tag, whose angle brackets must come back as entities, so that a
  // browser shows them as text.
  test.each([
    ['/store/store/apps/details?id=mp3.pomel.player', 'Store page', 'mp3.pomel.player'],
    ['/site/terms?x=<b>', 'Maker site', '/terms'],
    ['/store/store/apps/details?id=%3Cscript%3E', 'Store page', '&lt;script&gt;'],
  ])('%s', async (path, title, subject) => {
    const html = await (await get(path)).text();
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).toContain(`<p id="subject">${subject}</p>`);
  });
});

test('the player key check uses the keys the preview is built with', () => {
  // The server prefers environment variables to this file, so the test holds where they are unset
  // or carry the same values.
  const env = readFileSync(join(__dirname, '..', 'config', 'preview.env'), 'utf8');
  // The newline after the key ties the match to the end of the line, so a key that was cut short
  // would not pass.
  expect(env).toContain(`EXPO_PUBLIC_IOS_API_KEY=${sandbox.apiKeys.ios}\n`);
  expect(env).toContain(`EXPO_PUBLIC_MUSIC_API_KEY=${sandbox.apiKeys.music}\n`);
});
