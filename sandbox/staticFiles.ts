import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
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
};
/** A file of the exported web preview. */
export function staticFile(root: string, path: string): Reply {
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
  const size = statSync(file).size;
  return {
    status: 200,
    headers: {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': size,
      'Cache-Control': 'no-store',
    },
    body: createReadStream(file),
  };
}
