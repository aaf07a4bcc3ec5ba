import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { json, type Reply } from './reply';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
};
// Worth compressing: text and the fonts' and wasm's uncompressed tables; pictures are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.json',
  '.css',
  '.svg',
  '.ttf',
  '.webmanifest',
  '.wasm',
  '.map',
]);
// The export names its bundles and assets after their content ("index-<32 hex>.js", "font.<32 hex>.ttf"):
// such a file never changes under its name, so it may be kept for good.
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

type Encoding = 'br' | 'gzip';
/** Compressed copies, made once per file version (path and modification time). */
const compressed = new Map<string, { mtimeMs: number; br?: Buffer; gzip?: Buffer }>();

/** The encoding the client accepts that we serve, brotli first; none for `q=0` or an absent header. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : undefined;
}

function compressedBody(file: string, mtimeMs: number, encoding: Encoding): Buffer {
  let entry = compressed.get(file);
  if (!entry || entry.mtimeMs !== mtimeMs) compressed.set(file, (entry = { mtimeMs }));
  if (!entry[encoding]) {
    const raw = readFileSync(file);
    entry[encoding] =
      encoding === 'br'
        ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } })
        : gzipSync(raw, { level: 9 });
  }
  return entry[encoding]!;
}

/** A file of the exported web preview, compressed when the client accepts it, hashed files cached for good. */
export function staticFile(root: string, path: string, acceptEncoding?: string): Reply {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return json({ error: 'bad path' }, 400);
  }
  let file = resolve(join(root, decoded));
  if (file !== root && !file.startsWith(root + sep)) return { status: 403, headers: { 'Content-Length': 0 } };
  // Unknown paths get index.html so that deep links load the app.
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
  if (!existsSync(file)) return json({ error: 'the web preview is not built' }, 404);
  const stat = statSync(file);
  const ext = extname(file);
  const headers: Record<string, string | number> = {
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    // Unhashed files (the page, the worker script, the env file) are asked again each time, so a rebuilt
    // preview is never served stale.
    'Cache-Control': HASHED.test(file) ? IMMUTABLE : 'no-cache',
    ETag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
    Vary: 'Accept-Encoding',
  };
  const encoding = COMPRESSIBLE.has(ext) && stat.size > 1024 ? pickEncoding(acceptEncoding) : undefined;
  if (encoding) {
    const body = compressedBody(file, stat.mtimeMs, encoding);
    return {
      status: 200,
      headers: { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length },
      body,
    };
  }
  return { status: 200, headers: { ...headers, 'Content-Length': stat.size }, body: createReadStream(file) };
}
