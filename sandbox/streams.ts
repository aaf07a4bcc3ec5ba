/** Stream bytes: `/videoplayback` and the backend's direct files, with ranges and the platform's throttling. */
import { createReadStream, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx } from './context';
import { signStream, streamFile } from './formats';
import type { Body, Reply } from './reply';
import { syntheticStream } from './synthetic';

/**
 * The limit itself still runs at full speed: a range of 10485760 bytes is not slowed, one of
 * 10485761 is.
 */
export const FULL_SPEED_RANGE = 10 * 1024 * 1024;
const MAX_SYNTHETIC = 64 * 1024 ** 3;
/**
 * A type asked for in the query is echoed only if it is listed here; anything else is sent as
 * application/octet-stream.
 */
const MIME = new Set(['audio/mp4', 'video/mp4', 'audio/webm', 'video/webm']);

/**
 * Sizes are read once per path and kept while the process runs, so media files must not change
 * size under it. A missing file throws and leaves no entry.
 */
const sizes = new Map<string, number>();
export function fileSize(mediaDir: string, name: string): number {
  const key = join(mediaDir, name);
  let n = sizes.get(key);
  if (n === undefined) {
    n = statSync(key).size;
    sizes.set(key, n);
  }
  return n;
}

interface Span {
  start: number;
  end: number; // inclusive
  partial: boolean; // answered 206 with Content-Range
  ranged: boolean;
}

/** The `range=a-b` query (answered 200, as the platform does) or a `Range: bytes=` header (206). */
function spanOf(ctx: Ctx, size: number): Span | 'bad' {
  // The query wins when a request has both forms. The end is cut to the last byte: for 1000 bytes,
  // range=900-5000 gives 900 to 999, while range=1000- starts past the end and is 'bad'.
  const q = ctx.url.searchParams.get('range');
  if (q !== null) {
    const m = /^(\d+)-(\d*)$/.exec(q);
    if (!m) return 'bad';
    const start = Number(m[1]);
    const end = m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
    return start >= size || end < start ? 'bad' : { start, end, partial: false, ranged: true };
  }
  const h = ctx.req.headers.range;
  if (h) {
    // Takes a single range only; a list such as bytes=0-1,5-6 doesn't match and is 'bad'.
    const m = /^bytes=(\d*)-(\d*)$/.exec(h.trim());
    if (!m || (!m[1] && !m[2])) return 'bad';
    let start: number;
    let end: number;
    // A suffix range asks for the last bytes: of 1000, bytes=-200 gives 800 to 999 and bytes=-5000
    // the whole file. With bytes=-0 the start equals the size, which the check below turns into
    // 'bad'.
    if (!m[1]) {
      start = Math.max(0, size - Number(m[2]));
      end = size - 1;
    } else {
      start = Number(m[1]);
      end = m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
    }
    return start >= size || end < start ? 'bad' : { start, end, partial: true, ranged: true };
  }
  // For an empty file end is -1, so the length comes out as 0 and serveBytes sends no body.
  return { start: 0, end: size - 1, partial: false, ranged: false };
}

/**
 * Turns the request's range into a complete reply. open gets inclusive offsets and is called only
 * when there is at least one byte to send. The rate is only noted in the reply; nothing is slowed
 * here.
 */
export function serveBytes(
  ctx: Ctx,
  size: number,
  type: string,
  open: (start: number, end: number) => Body,
  throttle: boolean,
): Reply {
  const span = spanOf(ctx, size);
  if (span === 'bad')
    return { status: 416, headers: { 'Content-Range': `bytes */${size}`, 'Content-Length': 0 } };
  const length = span.end - span.start + 1;
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Content-Length': length,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'private, max-age=21298',
  };
  if (span.partial) headers['Content-Range'] = `bytes ${span.start}-${span.end}/${size}`;
  // Unranged reads and ranges above 10 MiB are held to the configured rate, like the platform does.
  const slow = throttle && (!span.ranged || length > FULL_SPEED_RANGE);
  // Not a platform header: lets tests see the decision without timing it.
  if (slow) headers['X-Sandbox-Throttle'] = ctx.state.throttleBytesPerSecond;
  return {
    status: span.partial ? 206 : 200,
    headers,
    body: length > 0 ? counted(ctx, open(span.start, span.end)) : undefined,
    throttle: slow ? ctx.state.throttleBytesPerSecond : undefined,
  };
}

/** Which stream a request reads, for the served-bytes count. */
function streamKey(ctx: Ctx): string {
  // All ranges of one stream share a key, so their bytes add up: id=abc with itag=140 counts under
  // "abc:140". Direct backend files have no id in the query and count under their path.
  const p = ctx.url.searchParams;
  const synthetic = p.get('synthetic');
  return synthetic !== null
    ? `synthetic:${synthetic}`
    : `${p.get('id') ?? ctx.url.pathname}:${p.get('itag') ?? ''}`;
}

/**
 * Counts bytes as they are pulled, not when the reply is built, so a download cut short counts
 * only the chunks taken. A Buffer is wrapped in an array because iterating it directly would yield
 * single numbers.
 */
async function* counted(ctx: Ctx, body: Body): AsyncIterable<Buffer> {
  const key = streamKey(ctx);
  const served = ctx.state.servedBytes;
  const chunks = Buffer.isBuffer(body) ? [body] : body;
  for await (const chunk of chunks) {
    served.set(key, (served.get(key) ?? 0) + chunk.length);
    yield chunk;
  }
}

/**
 * createReadStream treats end as inclusive, just like Span, so no offset needs adjusting.
 */
function fromFile(path: string) {
  return (start: number, end: number): Body =>
    createReadStream(path, { start, end, highWaterMark: 64 * 1024 });
}

const forbidden = (): Reply => ({ status: 403, headers: { 'Content-Length': 0 } });

export function videoplayback(ctx: Ctx): Reply {
  const p = ctx.url.searchParams;
  const type = MIME.has(p.get('mime') ?? '') ? p.get('mime')! : 'application/octet-stream';
  // A generated stream of any size for benchmarks: /videoplayback?synthetic=<bytes>
  const synthetic = p.get('synthetic');
  if (synthetic !== null) {
    // An empty value becomes 0 and text becomes NaN, so both are refused along with fractions and
    // sizes above the limit.
    const size = Number(synthetic);
    if (!Number.isSafeInteger(size) || size <= 0 || size > MAX_SYNTHETIC) return forbidden();
    return serveBytes(ctx, size, type, (a, b) => syntheticStream(a, b), true);
  }
  const id = p.get('id') ?? '';
  const itag = p.get('itag') ?? '';
  const expire = p.get('expire') ?? '';
  const sig = p.get('sig') ?? '';
  // The signature covers id, itag and expire, so changing one of them gives 403. expire is in
  // seconds and is multiplied by 1000 to compare with Date.now(). This comes before the lookup, so
  // an unknown id gets 404 only with a valid signature.
  if (!sig || sig !== signStream(ctx.secret, id, itag, expire) || Number(expire) * 1000 < Date.now())
    return forbidden();
  const video = ctx.index.video(id);
  const file = video && streamFile(video, Number(itag), p.get('xtags'));
  if (!file) return { status: 404, headers: { 'Content-Length': 0 } };
  if (file === 'synthetic')
    return serveBytes(ctx, ctx.bigStreamBytes, type, (a, b) => syntheticStream(a, b), true);
  const path = join(ctx.mediaDir, file);
  return serveBytes(ctx, fileSize(ctx.mediaDir, file), type, fromFile(path), true);
}

/** The backend's direct files for deny-listed users: /backend/files/<id>/audio.m4a and /video.mp4. */
export function backendFile(ctx: Ctx, id: string, kind: string): Reply {
  // The id only decides whether there is an answer; every known video that is not live gets the
  // same two files, never throttled.
  const video = ctx.index.video(id);
  if (!video || video.live || (kind !== 'audio.m4a' && kind !== 'video.mp4'))
    return { status: 404, headers: { 'Content-Length': 0 } };
  const file = kind === 'audio.m4a' ? 'audio-128k.m4a' : 'muxed-360p.mp4';
  const type = kind === 'audio.m4a' ? 'audio/mp4' : 'video/mp4';
  return serveBytes(ctx, fileSize(ctx.mediaDir, file), type, fromFile(join(ctx.mediaDir, file)), false);
}
