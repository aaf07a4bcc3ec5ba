/** The maker's services: remote documents with validators, geolocation, backend lists, analytics collector. */
import { jsonBody, type Ctx } from './context';
import { json, text, type Reply } from './reply';
import { etagOf, type RecordedEvent } from './state';
import { backendFile } from './streams';

/**
 * A missing header never matches. Otherwise one hit in the comma-separated list is enough, and a
 * leading W/ is dropped first, so a weak validator counts as equal: W/"a", "b" matches the tag
 * "a". A * matches whatever the tag is.
 */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((t) => t.trim() === '*' || t.trim().replace(/^W\//, '') === etag);
}

/** A JSON document with an ETag; a matching If-None-Match gets 304. */
export function document(ctx: Ctx, value: unknown): Reply {
  // The placeholder is replaced after serialising, so it is found at any depth of the value. It
  // has to happen before the tag is computed, because the tag must describe the text the client
  // receives, addresses included.
  const body = JSON.stringify(value).split('{base}').join(ctx.base);
  const etag = etagOf(body);
  if (matches(ctx.req.headers['if-none-match'], etag)) return { status: 304, headers: { ETag: etag } };
  const reply = text(body, 200, 'application/json; charset=utf-8');
  reply.headers!.ETag = etag;
  // no-cache lets a client store the document but makes it ask again before reuse, which is what
  // brings If-None-Match back to the check above.
  reply.headers!['Cache-Control'] = 'no-cache';
  return reply;
}

export function geo(ctx: Ctx): Reply {
  const answer: Record<string, unknown> = {
    status: 'success',
    country: 'Sandbox',
    region: 'SB',
    city: 'Loopback',
    timezone: 'UTC',
    query: '127.0.0.1',
  };
  // With a null country the key is left out altogether rather than sent as null.
  if (ctx.state.country !== null) answer.countryCode = ctx.state.country;
  return json(answer);
}

/**
 * The id must be in the index, since the lookup result is used without a check. backend() passes
 * ids taken from a playlist of that same index.
 */
function mediaJson(ctx: Ctx, id: string): Record<string, unknown> {
  const v = ctx.index.video(id)!;
  // The hex digits are reversed one by one, not in byte pairs: "ab" is 6162 in hex and becomes
  // 2616.
  const tokenOf = (s: string) => [...Buffer.from(s, 'latin1').toString('hex')].reverse().join('');
  return {
    token: tokenOf(v.id),
    title: v.title,
    duration: v.seconds,
    views: v.views,
    thumbnail: `${ctx.base}/img/vi/${v.id}/mqdefault.jpg`,
    channel_token: v.channelId,
    channel_name: v.channelName,
    audio: `${ctx.base}/backend/files/${v.id}/audio.m4a`,
    video: `${ctx.base}/backend/files/${v.id}/video.mp4`,
  };
}

/** GET /backend/: the list for deny-listed users, as a bare array or as {state, token, data}. */
export function backend(ctx: Ctx): Reply {
  // These are the addresses mediaJson() hands out, so the two must change together. The name part
  // admits no slash, so it stays a single path segment.
  const files = /^\/backend\/files\/([A-Za-z0-9_-]{11})\/([a-z0-9.]+)$/.exec(ctx.path);
  if (files) return backendFile(ctx, files[1], files[2]);
  if (ctx.path !== '/backend' && ctx.path !== '/backend/')
    return { status: 404, headers: { 'Content-Length': 0 } };
  const recent = ctx.index.playlist(ctx.index.data.recentPlaylistId)!;
  const data = recent.videoIds.slice(0, 20).map((id) => mediaJson(ctx, id));
  // The query parameter outranks the sandbox state. A value other than "document" selects the bare
  // array.
  const shape = ctx.url.searchParams.get('shape') ?? ctx.state.backendShape;
  return json(shape === 'document' ? { state: 1, token: ctx.index.data.recentPlaylistId, data } : data);
}

type Entry = Record<string, unknown>;

/**
 * Brings the accepted body shapes to one list: an array as it is, the array under events, or a
 * lone value wrapped. Nulls, primitives and nested arrays are then dropped, so [1, null,
 * {"name":"a"}] leaves one entry.
 */
function entriesOf(value: unknown): Entry[] {
  const list = Array.isArray(value)
    ? value
    : value && typeof value === 'object' && Array.isArray((value as { events?: unknown }).events)
      ? (value as { events: unknown[] }).events
      : [value];
  return list.filter((e): e is Entry => !!e && typeof e === 'object' && !Array.isArray(e));
}

/**
 * POST /collect records events ({name, params}, a list of them, or {events:[…]}) and crash reports
 * ({kind: "crash", …}); GET lists both.
 */
export function collect(ctx: Ctx): Reply {
  if (ctx.method === 'GET') return json({ events: ctx.state.events, crashes: ctx.state.crashes });
  if (ctx.method !== 'POST') return { status: 405, headers: { 'Content-Length': 0 } };
  let value: unknown;
  try {
    value = JSON.parse(ctx.body.toString('utf8'));
  } catch {
    return json({ error: 'body is not JSON' }, 400);
  }
  // Fallback for entries without a string appId of their own; the body's field goes before the
  // query parameter.
  const batchAppId =
    (jsonBody(ctx)?.appId as string | undefined) ?? ctx.url.searchParams.get('app_id') ?? undefined;
  // Taken once, so everything in a batch carries the same time of receipt.
  const now = Date.now();
  const entries = entriesOf(value);
  const events: RecordedEvent[] = [];
  let crashes = 0;
  for (const e of entries) {
    const appId = typeof e.appId === 'string' ? e.appId : batchAppId;
    // Tested before the name, so a crash report that also has a name is not recorded as an event
    // too. The spread comes first so that appId and receivedAt replace fields of those names in
    // the report.
    if (e.kind === 'crash') {
      ctx.state.crashes.push({ ...e, appId, receivedAt: now });
      crashes++;
    } else if (typeof e.name === 'string') {
      const params =
        e.params && typeof e.params === 'object' ? (e.params as Record<string, unknown>) : undefined;
      events.push({ name: e.name, params, appId, receivedAt: now });
    }
  }
  // An empty list ends here as well. A mixed batch passes: its usable entries are kept and the
  // others are ignored without an error.
  if (events.length + crashes === 0) return json({ error: 'no event with a name and no crash report' }, 400);
  ctx.state.addEvents(events);
  return { status: 204, headers: { 'Content-Length': 0 } };
}

/** Reachability probes /probe/1..5; a switched-off probe drops the connection like an unreachable host. */
export function probe(ctx: Ctx): Reply | 'drop' {
  // A path that doesn't match gives NaN. The negated range test below catches it, whereas n < 1 ||
  // n > 5 would let NaN through.
  const n = Number(/^\/probe\/(\d)$/.exec(ctx.path)?.[1]);
  if (!(n >= 1 && n <= 5)) return { status: 404, headers: { 'Content-Length': 0 } };
  return ctx.state.probesDown.has(n) ? 'drop' : { status: 204, headers: { 'Content-Length': 0 } };
}

/**
 * One pass over the text, so the ampersands of inserted entities are not escaped again.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Stand-ins for the app store's web page (/store/store/apps/details?id=) and the maker's site (/site/…). */
export function webPage(ctx: Ctx): Reply {
  const store = ctx.path.startsWith('/store/');
  // For the maker's site the subject is the path after the prefix: /site/help shows /help, and a
  // bare /site shows /.
  const what = store ? (ctx.url.searchParams.get('id') ?? '') : ctx.path.slice('/site'.length) || '/';
  const title = store ? 'Store page' : 'Maker site';
  const html = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1><p id="subject">${escapeHtml(what)}</p></body></html>`;
  return text(html, 200, 'text/html; charset=utf-8');
}
