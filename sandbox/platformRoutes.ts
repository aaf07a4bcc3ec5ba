/** The video platform: InnerTube endpoints, the watch page, thumbnails and search suggestions. */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { jsonBody, type Ctx } from './context';
import { decodeToken, PLAYLIST_FILTER } from './innertube';
import {
  badClient,
  badKey,
  missingKey,
  playerAnswer,
  type DescriptorRule,
  type PlayerContext,
} from './player';
import { apiError, json, text, type Reply } from './reply';
import { fileSize } from './streams';

const invalidArgument = () =>
  apiError(400, 'Request contains an invalid argument.', 'INVALID_ARGUMENT', 'badRequest');

interface ClientInfo {
  clientName?: unknown;
  clientVersion?: unknown;
  visitorData?: unknown;
}

/**
 * A missing context or client becomes an empty object, so callers can read fields without checks.
 * The values come straight from the request, hence unknown.
 */
function clientOf(body: Record<string, unknown>): ClientInfo {
  const context = body.context as { client?: ClientInfo } | undefined;
  return context?.client ?? {};
}

/**
 * No key and a wrong key are different outcomes: the first is a state the caller may accept, the
 * second is already the error reply. Callers tell them apart by typeof, since the two accepted
 * results are strings.
 */
function keyCheck(ctx: Ctx): Reply | 'none' | 'valid' {
  const key = ctx.url.searchParams.get('key');
  if (key === null) return 'none';
  return key === ctx.apiKeys.ios || key === ctx.apiKeys.music ? 'valid' : badKey();
}

export function playerContext(ctx: Ctx): PlayerContext {
  return {
    base: ctx.base,
    secret: ctx.secret,
    // The synthetic stream's size is a setting of the sandbox; other names are measured in the
    // media folder.
    sizeOf: (f) => (f === 'synthetic' ? ctx.bigStreamBytes : fileSize(ctx.mediaDir, f)),
  };
}

/** Remote descriptors from the client-descriptor document get good answers. */
function remoteRules(ctx: Ctx): DescriptorRule[] {
  const doc = ctx.state.client as Record<string, { payload?: { context?: { client?: ClientInfo } } }> | null;
  const out: DescriptorRule[] = [];
  // The document may be null or lack any level, so an entry without a string clientName is skipped
  // rather than reported.
  for (const key of ['audioClient', 'videoClient']) {
    const c = doc?.[key]?.payload?.context?.client;
    if (typeof c?.clientName === 'string')
      out.push({ clientName: c.clientName, clientVersion: String(c.clientVersion), mode: 'good' });
  }
  return out;
}

function findRule(ctx: Ctx, name: string, version: string): DescriptorRule | undefined {
  const rules = ctx.state.playerRules;
  // The order is the rule: an exact local version, then the remote document, then a local rule
  // without a version. With a local rule for WEB that refuses all versions and a document naming
  // WEB 2.0, version 2.0 gets good answers and 3.0 is refused. Putting the general rule earlier
  // would hide the document.
  return (
    rules.find((r) => r.clientName === name && r.clientVersion === version) ??
    remoteRules(ctx).find((r) => r.clientName === name && r.clientVersion === version) ??
    rules.find((r) => r.clientName === name && r.clientVersion === undefined)
  );
}

function player(ctx: Ctx, body: Record<string, unknown>): Reply {
  const client = clientOf(body);
  const name = String(client.clientName ?? '');
  const version = String(client.clientVersion ?? '');
  const rule = findRule(ctx, name, version);
  if (!rule) return badClient();
  // innertube() has already turned away a wrong key, so what remains here is "none" or "valid".
  const key = keyCheck(ctx);
  if (rule.needsKey && key === 'none') return missingKey();
  // A missing Origin gets the same answer as an unknown client.
  if (rule.needsOrigin && !ctx.req.headers.origin) return badClient();
  let mode = rule.mode;
  if (mode === 'needsWatchPage') {
    // Visitor data handed out by the watch page unlocks this client, in the header or in the context.
    const header = ctx.req.headers['x-goog-visitor-id'];
    const given = [
      typeof header === 'string' ? header : '',
      typeof client.visitorData === 'string' ? client.visitorData : '',
    ];
    // Decoding lets a percent-encoded copy match the stored value, and does not alter the plain
    // form, which contains no percent sign. Empty entries are skipped before the lookup.
    mode = given.some((v) => v && ctx.state.visitorIds.has(decodeURIComponent(v))) ? 'good' : 'refuse';
  }
  // An unknown or missing id is passed on as undefined, after the client checks, so a refused
  // client never learns whether the video exists.
  const video = typeof body.videoId === 'string' ? ctx.index.video(body.videoId) : undefined;
  return playerAnswer(playerContext(ctx), video, mode);
}

function search(ctx: Ctx, body: Record<string, unknown>): Reply {
  const empty = ctx.fault?.kind === 'emptySearch';
  if (body.continuation !== undefined) {
    const t = decodeToken(body.continuation);
    // The k field says which endpoint a token belongs to, so one issued for next or browse is
    // rejected here even though it decodes.
    return t?.k === 'search' ? json(ctx.answers.searchNext(t, empty)) : invalidArgument();
  }
  if (typeof body.query !== 'string') return invalidArgument();
  const params = typeof body.params === 'string' ? decodeURIComponent(body.params) : undefined;
  // Decoding and encoding again brings both spellings to one form: x= and x%3D both become x%3D.
  // The constant must therefore be in encoded form. Other params are ignored and the search runs
  // unfiltered.
  const filter = params && encodeURIComponent(params) === PLAYLIST_FILTER ? PLAYLIST_FILTER : undefined;
  return json(ctx.answers.search(body.query, filter, empty));
}

function next(ctx: Ctx, body: Record<string, unknown>): Reply {
  if (body.continuation !== undefined) {
    const t = decodeToken(body.continuation);
    return t?.k === 'next' ? json(ctx.answers.nextContinuation(t)) : invalidArgument();
  }
  if (typeof body.videoId !== 'string') return invalidArgument();
  // This fault keeps the page structure and empties its lists. Continuations are answered above
  // and are not affected.
  if (ctx.fault?.kind === 'emptySearch')
    return json({
      responseContext: {},
      contents: {
        twoColumnWatchNextResults: {
          results: { results: { contents: [] } },
          secondaryResults: { secondaryResults: { results: [] } },
        },
      },
    });
  return json(ctx.answers.next(body.videoId));
}

function browse(ctx: Ctx, body: Record<string, unknown>): Reply {
  if (body.continuation !== undefined) {
    const t = decodeToken(body.continuation);
    // A token of the right kind can still produce no answer, which ends in the same 400 as a
    // foreign token.
    const answer = t?.k === 'browse' ? ctx.answers.browseContinuation(t) : undefined;
    return answer ? json(answer) : invalidArgument();
  }
  // Playlists are addressed with a VL prefix that the index doesn't use: VLPL12 looks up PL12.
  const id =
    typeof body.browseId === 'string' && body.browseId.startsWith('VL') ? body.browseId.slice(2) : '';
  const p = ctx.index.playlist(id);
  if (!p) return apiError(404, 'Requested entity was not found.', 'NOT_FOUND', 'notFound');
  return json(ctx.answers.browse(p));
}

/** POST <host>/youtubei/v1/<endpoint> on the web and music hosts. */
export function innertube(ctx: Ctx, endpoint: string): Reply {
  if (ctx.method !== 'POST') return apiError(405, 'Method not allowed.', 'INVALID_ARGUMENT', 'badRequest');
  const key = keyCheck(ctx);
  // Anything but a string is the finished error reply. A wrong key thus ends the request before
  // the body is parsed, whichever endpoint was asked for.
  if (typeof key !== 'string') return key;
  const body = jsonBody(ctx);
  if (!body) return apiError(400, 'Invalid JSON payload received.', 'INVALID_ARGUMENT', 'parseError');
  switch (endpoint) {
    case 'player':
      return player(ctx, body);
    case 'search':
      return search(ctx, body);
    case 'next':
      return next(ctx, body);
    case 'browse':
      return browse(ctx, body);
    default:
      return apiError(404, 'Not found.', 'NOT_FOUND', 'notFound');
  }
}

/** The watch page: visitor data in its config and the initial player answer, as the web player has them. */
export function watchPage(ctx: Ctx): Reply {
  const id = ctx.url.searchParams.get('v') ?? '';
  // Twelve bytes make 16 base64url characters without padding, so the value is 19 long and new on
  // each load.
  const visitor = 'Cgt' + randomBytes(12).toString('base64url');
  // player() accepts this value from needsWatchPage clients because it is registered here; without
  // this line they would stay refused.
  ctx.state.visitorIds.add(visitor);
  const answer = playerAnswer(playerContext(ctx), ctx.index.video(id), 'cipher');
  const cfg = {
    VISITOR_DATA: visitor,
    INNERTUBE_CLIENT_NAME: 'WEB',
    INNERTUBE_CLIENT_VERSION: '2.20240726.00.00',
    STS: 20297,
  };
  const safe = (s: string) => s.replace(/</g, '\\u003c');
  const html =
    `<!DOCTYPE html><html><head><title>${id} - Sandbox</title></head><body>` +
    `<script>var ytcfg={set:function(o){}};ytcfg.set(${safe(JSON.stringify(cfg))});</script>` +
    `<script>var ytInitialPlayerResponse = ${safe(answer.body!.toString())};</script>` +
    `<script>var ytInitialData = ${safe(JSON.stringify(ctx.answers.next(id)))};</script></body></html>`;
  const reply = text(html, 200, 'text/html; charset=utf-8');
  reply.headers!['Set-Cookie'] = `VISITOR_INFO1_LIVE=${visitor}; Path=/; SameSite=Lax`;
  return reply;
}

const THUMB =
  /^\/img\/vi\/([A-Za-z0-9_-]{11})\/(default|mqdefault|hqdefault|sddefault|maxresdefault|hq720)\.jpg$/;
/**
 * Keyed by file name, so it holds at most six pictures. Each is read once, and a file changed on
 * disk is not noticed while the process runs.
 */
const thumbCache = new Map<string, Buffer>();

export function thumbnail(ctx: Ctx): Reply {
  const m = THUMB.exec(ctx.path);
  if (!m || !ctx.index.video(m[1])) return { status: 404, headers: { 'Content-Length': 0 } };
  // The picture depends on the id alone, so a video keeps its thumbnail across runs, and the size
  // named in the path makes no difference. The shift holds the sum to 32 bits. For a text "ab" it
  // would be 97 * 31 + 98 = 3105, and 3105 % 6 picks thumb-3.jpg.
  let h = 0;
  for (const c of m[1]) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  const name = `thumb-${h % 6}.jpg`;
  let body = thumbCache.get(name);
  if (!body) {
    body = readFileSync(join(ctx.mediaDir, name));
    thumbCache.set(name, body);
  }
  return {
    status: 200,
    headers: {
      'Content-Type': 'image/jpeg',
      'Content-Length': body.length,
      'Cache-Control': 'public, max-age=7200',
    },
    body,
  };
}

/** GET /complete/search?output=firefox&hl=..&gl=..&ds=yt&q=..: the JSON array form. */
export function suggestions(ctx: Ctx): Reply {
  const p = ctx.url.searchParams;
  const q = p.get('q') ?? '';
  // The emptySearch fault covers suggestions too; the query is still echoed, as in ["lofi",[]].
  const list = ctx.fault?.kind === 'emptySearch' ? [] : ctx.index.suggest(q);
  const answer = JSON.stringify([q, list]);
  // Other output values get the same array wrapped in a callback, to be run as a script rather
  // than parsed as JSON.
  if (p.get('output') !== 'firefox')
    return text(`window.google.ac.h(${answer})`, 200, 'text/javascript; charset=UTF-8');
  return text(answer, 200, 'application/json; charset=UTF-8');
}
