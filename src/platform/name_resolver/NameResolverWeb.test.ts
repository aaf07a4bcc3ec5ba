/*
 * Runs the browser resolver's probes against a real HTTP server on the loopback address, so
 * statuses and dropped connections come from actual sockets. One server serves all the tests and
 * the request path picks the outcome; settings are reset after each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppSettings } from '@/platform/AppSettings';
import { NameResolverSocketError } from './NameResolver';
import { NameResolverWeb } from './NameResolverWeb';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/ok') res.end('ok');
    else if (req.url === '/down') res.writeHead(503).end();
    else req.socket.destroy();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has started.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
afterEach(() => AppSettings.reset());

describe('web probes', () => {
  test('a 2xx answer is an address, another status an empty answer', async () => {
    const r = new NameResolverWeb();
    // The address is just the host part of the probe URL, port included; nothing is looked up.
    expect(await r.lookup(`${base}/ok`)).toEqual([new URL(base).host]);
    expect(await r.lookup(`${base}/down`)).toEqual([]);
  });

  test('a reset connection and a closed port are socket errors', async () => {
    const r = new NameResolverWeb();
    await expect(r.lookup(`${base}/reset`)).rejects.toBeInstanceOf(NameResolverSocketError);
    await expect(r.lookup('http://127.0.0.1:1/x')).rejects.toBeInstanceOf(NameResolverSocketError);
  });

  test('the probe list comes from the setting, blanks dropped', () => {
    AppSettings.override({ probeUrls: ` ${base}/ok, ,${base}/down ` });
    expect(new NameResolverWeb().probes()).toEqual([`${base}/ok`, `${base}/down`]);
  });
});
