/*
 * Runs a static file server over one folder. Each request path is decoded, joined to the folder
 * and streamed back with a type chosen by extension. The returned promise settles once listening
 * has started or failed.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

const types: Record<string, string> = {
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
};

export interface WebServer {
  server: Server;
  url: string;
  close(): Promise<void>;
}

/** Serves the exported web preview; unknown paths get index.html so that deep links load the app. */
export function startWebServer(root: string, port = 0, host = '127.0.0.1'): Promise<WebServer> {
  const base = resolve(root);
  const server = createServer((req, res) => {
    // `req.url` normally holds just path and query, so a dummy origin makes it parse:
    // `/a%20b.png?v=1` becomes `/a b.png`.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    if (!file.startsWith(base)) {
      res.writeHead(403).end();
      return;
    }
    // statSync throws on a missing path, so existsSync has to come first.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    res.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      // With port 0 the system picks a free port, so the real number is read back here.
      const { port: p } = server.address() as AddressInfo;
      ok({
        server,
        url: `http://${host}:${p}/`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
