/**
 * The local platform sandbox: one loopback HTTP server for the web preview (static files at "/") and every
 * outside service under a path prefix, plus an SMTP relay on its own port.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { admin } from './admin';
import { CatalogueIndex, loadCatalogue, type Catalogue } from './catalogue';
import type { Ctx } from './context';
import { parseFaultFlag, type FaultInput, type FaultRule } from './faults';
import { InnerTubeAnswers } from './innertube';
import { document, backend, collect, geo, probe, webPage } from './makerRoutes';
import { innertube, suggestions, thumbnail, watchPage } from './platformRoutes';
import type { PlayerMode } from './player';
import { json, shapeReply, writeReply, type Reply } from './reply';
import { staticFile } from './staticFiles';
import { mailFront, SandboxSmtp, TEST_CERT, type ReceivedMail } from './smtp';
import { SandboxState, type BackendShape, type RecordedEvent, type RecordedRequest } from './state';
import { videoplayback } from './streams';

/**
 * Start settings, read by `startSandbox`. A missing port lets the system pick a free one, and a
 * missing key is looked up by `previewSetting`, which can make the start fail.
 */
export interface SandboxOptions {
  port?: number;
  host?: '127.0.0.1' | 'localhost';
  webRoot?: string; // exported web preview; no static files when absent
  smtpPort?: number;
  /**
   * The starting value only, as `setThrottle` changes it later. The default of 256 * 1024 is
   * 262144 bytes per second.
   */
  throttleBytesPerSecond?: number;
  bigStreamBytes?: number;
  iosApiKey?: string;
  musicApiKey?: string;
  smtpUser?: string;
  smtpPass?: string;
  catalogueFile?: string;
  /** What admin requests must send in `X-Sandbox-Admin-Token`; a fresh random one when absent. */
  adminToken?: string;
}

/**
 * Handle on a running sandbox. Its setters write into the same state and relay objects that the
 * request handlers are given, so a change needs no restart.
 */
export interface Sandbox {
  url: string; // e.g. http://127.0.0.1:8790 (no trailing slash)
  port: number;
  /** This run's admin token: the `X-Sandbox-Admin-Token` header of every `/__admin/` request. */
  adminToken: string;
  smtpPort: number;
  /** PEM of the relay's test certificate, to trust it in clients. */
  ca: string;
  smtpAccount: { user: string; pass: string };
  apiKeys: { ios: string; music: string };
  catalogue: Catalogue;
  state: SandboxState;
  addFault(fault: FaultInput): FaultRule;
  clearFaults(): void;
  /**
   * With null the geolocation answer still succeeds, but it carries no `countryCode`.
   */
  setCountry(code: string | null): void;
  setOffline(offline: boolean): void;
  /** The network the preview is on: metered (mobile data) or not (Wi-Fi). */
  setMetered(metered: boolean): void;
  /**
   * Replaces the whole set: after a call with [1], a call with [2] brings probe 1 back.
   */
  setProbesDown(probes: number[]): void;
  setConfig(doc: unknown): void;
  setClient(doc: unknown): void;
  setThrottle(bytesPerSecond: number): void;
  setBackendShape(shape: BackendShape): void;
  setPlayerMode(clientName: string, mode: PlayerMode): void;
  setStarttls(on: boolean): void;
  events(): RecordedEvent[];
  /** Crash reports posted to the collector ({kind: "crash", …}). */
  crashes(): Record<string, unknown>[];
  mails(): ReceivedMail[];
  requests(): RecordedRequest[];
  /** Stream body bytes sent so far, by stream (`<id>:<itag>`, or `synthetic:<size>`). */
  servedBytes(): Record<string, number>;
  reset(): void;
  close(): Promise<void>;
}

/**
 * The group at the end wants a slash or the end of the path, so `/web` and `/web/watch` match but
 * `/website` does not. Offline mode, faults and recording apply to matching paths; admin calls and
 * static files stay out of all three.
 */
const SERVICES =
  /^\/(web|music|img|suggest|config|client|geo|backend|collect|probe|network|mail|videoplayback|store|site)(\/|$)/;
/**
 * Anchored at both ends, so a longer name that merely contains `localhost` fails. The port is
 * optional and is not compared with the one in use.
 */
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
/**
 * 1 MiB, or 1048576 bytes: a body of exactly this size passes, and one byte more gets 413.
 */
const MAX_BODY = 1024 * 1024;
export const ADMIN_TOKEN_HEADER = 'x-sandbox-admin-token';

/**
 * Why an admin request is refused, or null. The admin API can read the recorded mails and requests
 * and set faults, so no page in a browser may use it: it sends no CORS headers, so a page elsewhere
 * cannot read its answers, and it wants this run's token and JSON, so that no page can send a request
 * it may fire without asking the server first (a form or `text/plain` POST).
 */
function adminRefusal(req: IncomingMessage, token: string): [number, string] | null {
  const given = req.headers[ADMIN_TOKEN_HEADER];
  const a = Buffer.from(typeof given === 'string' ? given : '');
  const b = Buffer.from(token);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  // The token is checked before the content type, so a caller without it gets 403 whatever it
  // sends.
  if (a.length !== b.length || !timingSafeEqual(a, b)) return [403, 'admin token missing or wrong'];
  // Parameters and case are dropped, so `Application/JSON; charset=utf-8` counts as
  // `application/json`.
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  const hasBody = req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'DELETE';
  if (hasBody && type !== 'application/json') return [415, 'admin requests send application/json'];
  return null;
}

/**
 * Resolves and does not reject: undefined means too large or a failed read. An empty body gives an
 * empty Buffer, which is truthy, so the caller's `!body` test does not mistake it for a failure.
 */
function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((ok) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Past the limit, chunks are still read but no longer kept, so memory stays bounded while
      // the client finishes sending.
      if (size <= MAX_BODY) parts.push(c);
    });
    req.on('end', () => ok(size > MAX_BODY ? undefined : Buffer.concat(parts)));
    req.on('error', () => ok(undefined));
  });
}

/**
 * Finds the video a request is about, for the fault lookup. The query is tried first, then the
 * path of thumbnails and backend files, then a `videoId` in a JSON body; undefined when none of
 * them has one.
 */
function videoIdOf(url: URL, path: string, body: Buffer): string | undefined {
  const q = url.searchParams.get('id') ?? url.searchParams.get('v');
  if (q) return q;
  const m = /^\/(?:img\/vi|backend\/files)\/([A-Za-z0-9_-]{11})\//.exec(path);
  if (m) return m[1];
  // 0x7b is an opening brace, so only bodies that look like a JSON object are parsed. One that
  // then fails to parse counts as having no id.
  if (body.length > 0 && body[0] === 0x7b) {
    try {
      const v = (JSON.parse(body.toString('utf8')) as { videoId?: unknown }).videoId;
      return typeof v === 'string' ? v : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

function isContinuation(body: Buffer): boolean {
  if (body.length === 0 || body[0] !== 0x7b) return false;
  try {
    return typeof (JSON.parse(body.toString('utf8')) as { continuation?: unknown }).continuation === 'string';
  } catch {
    return false;
  }
}

/**
 * Called before the body is read and before routing, so that a 413 or a 500 carries these headers
 * too. Without them a page on another origin could not read even the status.
 */
function cors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader(
    'Access-Control-Expose-Headers',
    'ETag, Content-Length, Content-Range, Accept-Ranges, Content-Type, X-Sandbox-Throttle',
  );
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, HEAD, OPTIONS');
  // Echoes the headers a preflight asks for, or `*` when it names none.
  res.setHeader('Access-Control-Allow-Headers', String(req.headers['access-control-request-headers'] ?? '*'));
  res.setHeader('Access-Control-Max-Age', '600');
}

/**
 * The request headers that are copied to the log. They are written in lower case because Node
 * lower-cases the keys of `req.headers`.
 */
const RECORDED_HEADERS = [
  'if-none-match',
  'origin',
  'content-type',
  'range',
  'x-goog-visitor-id',
  'user-agent',
  'x-youtube-client-name',
  'x-youtube-client-version',
  'sec-fetch-mode',
];

/** A build setting of the web preview: the environment first, then config/preview.env. */
function previewSetting(name: string): string {
  const fromEnv = process.env[name];
  // An empty variable is falsy, so it falls through to the file.
  if (fromEnv) return fromEnv;
  const file = join(__dirname, '..', 'config', 'preview.env');
  // The first line that starts with `NAME=` wins, and everything after that first `=` is the
  // value, so a value may hold more of them.
  const line = existsSync(file)
    ? readFileSync(file, 'utf8')
        .split('\n')
        .find((l) => l.startsWith(`${name}=`))
    : undefined;
  if (!line) throw new Error(`${name} is not set and not in config/preview.env`);
  return line.slice(name.length + 1).trim();
}

/**
 * Starts the mail relay and the HTTP server and resolves once both are up. Catalogue, index, state
 * and keys are made once and shared by all requests, while each request gets a `Ctx` of its own.
 */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1';
  // The type already limits the host, but it is gone at run time, so a value that came in through
  // a cast is stopped here.
  if (host !== '127.0.0.1' && host !== 'localhost') throw new Error('the sandbox listens on loopback only');
  const catalogue = loadCatalogue(options.catalogueFile);
  const index = new CatalogueIndex(catalogue);
  const state = new SandboxState({ throttleBytesPerSecond: options.throttleBytesPerSecond ?? 256 * 1024 });
  const smtp = new SandboxSmtp({
    user: options.smtpUser ?? 'relay@sandbox.kivuna.test',
    pass: options.smtpPass ?? 'sandbox-relay-password',
  });
  // The keys the preview is built with, so that its player requests pass the key check.
  const apiKeys = {
    ios: options.iosApiKey ?? previewSetting('EXPO_PUBLIC_IOS_API_KEY'),
    music: options.musicApiKey ?? previewSetting('EXPO_PUBLIC_MUSIC_API_KEY'),
  };
  const webRoot = options.webRoot ? resolve(options.webRoot) : undefined;
  const secret = randomBytes(16).toString('hex');
  // `||` rather than `??`, so an empty option is replaced by a random token as well. Sixteen
  // random bytes give 32 hex digits.
  const adminToken = options.adminToken || randomBytes(16).toString('hex');
  const mediaDir = join(__dirname, 'media');

  // The order of the checks matters: admin calls and static files are answered before the offline
  // test, so both keep working while offline mode cuts the services.
  async function route(ctx: Ctx): Promise<Reply | 'drop'> {
    const p = ctx.path;
    if (p.startsWith('/__admin/')) return admin(ctx, smtp);
    if (!SERVICES.test(p)) {
      if (webRoot && (ctx.method === 'GET' || ctx.method === 'HEAD'))
        return staticFile(webRoot, p, ctx.req.headers['accept-encoding']);
      return json({ error: 'not found' }, 404);
    }
    if (state.offline) return 'drop';
    let m: RegExpExecArray | null;
    // For `/web/youtubei/v1/player` the handler gets `player`.
    if ((m = /^\/(?:web|music)\/youtubei\/v1\/([a-z_]+)$/.exec(p))) return innertube(ctx, m[1]);
    if (p === '/web/watch') return watchPage(ctx);
    if (p.startsWith('/img/')) return thumbnail(ctx);
    if (p === '/suggest/complete/search') return suggestions(ctx);
    if (p === '/config' || p === '/config/') return document(ctx, state.config);
    if (p === '/client' || p === '/client/') return document(ctx, state.client);
    if (p === '/geo/api/json' || p === '/geo/api/json/') return geo(ctx);
    // A plain prefix test is enough, because `SERVICES` has already turned away a path such as
    // `/backendx`.
    if (p.startsWith('/backend')) return backend(ctx);
    if (p === '/collect' || p === '/collect/') return collect(ctx);
    if (p.startsWith('/probe/')) return probe(ctx);
    if (p === '/network') return json({ metered: state.metered });
    if (p === '/videoplayback') return videoplayback(ctx);
    if (p.startsWith('/store/') || p === '/site' || p.startsWith('/site/')) return webPage(ctx);
    if (p === '/mail' || p === '/mail/') return mailFront(ctx, smtp);
    return json({ error: 'not found' }, 404);
  }

  const server = createServer((req, res) => {
    // `createServer` ignores what its callback returns, so a rejection has to be caught here, at
    // the end of the async function.
    void (async () => {
      const hostHeader = req.headers.host ?? '';
      // Only loopback names: a page elsewhere must not reach the admin API through a rebound name.
      if (!LOOPBACK_HOST.test(hostHeader)) {
        res.writeHead(421, { 'Content-Length': 0 }).end();
        return;
      }
      const parsed = new URL(req.url ?? '/', 'http://sandbox');
      // The parsed path decides, as it does for routing: "/./__admin/" is the admin API too.
      if (parsed.pathname.startsWith('/__admin/')) {
        const refusal = adminRefusal(req, adminToken);
        if (refusal) {
          const body = JSON.stringify({ error: refusal[1] });
          res.writeHead(refusal[0], { 'Content-Type': 'application/json', 'Content-Length': body.length });
          res.end(body);
          return;
        }
      } else {
        cors(req, res);
        // A preflight ends here, so it is not recorded and does not use up a fault rule meant for
        // the request that follows it.
        if (req.method === 'OPTIONS') {
          res.writeHead(204, { 'Content-Length': 0 }).end();
          return;
        }
      }
      const body = await readBody(req);
      if (!body) {
        res.writeHead(413, { 'Content-Length': 0 }).end();
        return;
      }
      const path = parsed.pathname;
      // Taken from the Host header, so that links made from it carry the name and port the client
      // used. This is why `answers` is built for each request.
      const base = `http://${hostHeader}`;
      const isService = SERVICES.test(path);
      const videoId = isService ? videoIdOf(parsed, path, body) : undefined;
      // The `fault` parameter of the URL wins. The stored rules are then not consulted, so such a
      // request does not take one of them.
      const fault = isService
        ? (parseFaultFlag(parsed.searchParams.get('fault')) ??
          state.faults.take(path, videoId, isContinuation(body)))
        : undefined;
      const ctx: Ctx = {
        req,
        url: parsed,
        path,
        method: req.method ?? 'GET',
        body,
        base,
        fault,
        state,
        index,
        answers: new InnerTubeAnswers(index, () => base),
        mediaDir,
        secret,
        apiKeys,
        bigStreamBytes: options.bigStreamBytes ?? 64 * 1024 * 1024,
      };
      const result = await route(ctx);
      if (isService) {
        // The `key` and `sig` parameters are left out of the log.
        const query = Object.fromEntries(
          [...parsed.searchParams].filter(([k]) => k !== 'key' && k !== 'sig'),
        );
        const headers = Object.fromEntries(
          RECORDED_HEADERS.filter((h) => req.headers[h] !== undefined).map((h) => [
            h,
            String(req.headers[h]),
          ]),
        );
        let recordedBody: unknown;
        if (body.length > 0 && path !== '/mail') {
          try {
            recordedBody = JSON.parse(body.toString('utf8'));
          } catch {
            // Text that is not JSON is logged as it came, cut at 2000 characters.
            recordedBody = body.toString('utf8').slice(0, 2000);
          }
        }
        // Recorded before the reply is written, so a client that has its answer can already find
        // the request in the log. The status is the one left after the fault was applied; a
        // dropped connection has none.
        state.record({
          at: Date.now(),
          method: ctx.method,
          path,
          query,
          headers,
          body: recordedBody,
          status: typeof result === 'object' ? shapeReply(result, fault).status : undefined,
        });
      }
      if (result === 'drop') {
        // Cutting the socket gives the client a network error instead of a status, as a dead link
        // would.
        req.socket.destroy();
        return;
      }
      await writeReply(req, res, shapeReply(result, fault), fault);
    })().catch((e: unknown) => {
      // Once the headers are out the status can no longer change, so the connection is cut to show
      // the failure.
      if (!res.headersSent)
        res.writeHead(500, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: String(e) }));
      else res.destroy();
    });
  });

  const smtpPort = await smtp.start(options.smtpPort ?? 0, '127.0.0.1');
  await new Promise<void>((ok, fail) => {
    // A failed listen, such as on a port already in use, arrives as an `error` event and makes the
    // start reject.
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => ok());
  });
  // With port 0 the system chooses, so the number in use is read back from the server.
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;

  return {
    url,
    port,
    adminToken,
    smtpPort,
    ca: TEST_CERT,
    smtpAccount: smtp.account,
    apiKeys,
    catalogue,
    state,
    addFault: (f) => state.faults.add(f),
    clearFaults: () => state.faults.clear(),
    setCountry: (c) => void (state.country = c),
    setOffline: (o) => void (state.offline = o),
    setMetered: (m) => void (state.metered = m),
    setProbesDown: (list) => void (state.probesDown = new Set(list)),
    setConfig: (d) => void (state.config = d),
    setClient: (d) => void (state.client = d),
    setThrottle: (r) => void (state.throttleBytesPerSecond = r),
    setBackendShape: (s) => void (state.backendShape = s),
    setPlayerMode: (name, mode) => state.setPlayerMode(name, mode),
    setStarttls: (on) => void (smtp.starttls = on),
    events: () => state.events,
    crashes: () => state.crashes,
    mails: () => smtp.mails,
    requests: () => state.requests,
    // Builds a new object at each call, so the result is a snapshot that later traffic does not
    // change.
    servedBytes: () => Object.fromEntries(state.servedBytes),
    // Used between tests in place of a restart: ports, keys and admin token stay valid. The mail
    // list is emptied in place rather than replaced.
    reset: () => {
      state.reset();
      smtp.starttls = true;
      smtp.mails.length = 0;
    },
    async close() {
      // `server.close` waits for open connections, so a slow, paced stream could hold up the
      // shutdown. They are cut first.
      server.closeAllConnections();
      await Promise.all([new Promise<void>((done) => server.close(() => done())), smtp.close()]);
    },
  };
}
