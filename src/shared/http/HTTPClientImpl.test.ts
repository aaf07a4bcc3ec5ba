/*
 * Tests HTTPClientImpl end to end against a real local HTTP server, running the same suite once
 * per transport so that both adapters must behave alike. One server serves the whole run, and a
 * test decides what it answers by assigning the shared `handler` before it makes a call. Log lines
 * gather in the shared `logged` array, emptied before each test. Covered are status handling, the
 * limit on the response head, charset decoding, what goes out and comes back, logging and parallel
 * calls.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpTransport } from '@/platform/http_transport/HttpTransport';
import { FetchHttpTransport } from '@/platform/http_transport/FetchHttpTransport';
import { HttpTransportNode } from '@/platform/http_transport/HttpTransportNode';
import { HTTPClientImpl } from './HTTPClientImpl';
import { HTTPClientException } from './HTTPClientException';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let server: Server;
let base: string;
/**
 * Must be assigned before a request is sent; the value stays in place until the next test replaces
 * it.
 */
let handler: Handler;
/**
 * Emptied through its length and not replaced, because the loggers made below push into this same
 * array.
 */
const logged: string[] = [];

beforeAll(async () => {
  // The arrow function looks `handler` up at each request, so a test can swap it while the server
  // keeps running; passing `handler` itself would fix it at undefined.
  server = createServer((req, res) => handler(req, res));
  // Port 0 lets the system pick a free one, which is read back on the next line once listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections to end, so kept-alive or stalled ones are dropped first;
  // otherwise the teardown could hang.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});
// The app's fetch adapter, and the node:http one that component tests use in its place.
const transports: [string, () => HttpTransport][] = [
  ['fetch', () => new FetchHttpTransport()],
  ['node:http', () => new HttpTransportNode()],
];

describe.each(transports)('over %s', (_name, makeTransport) => {
  let transport: HttpTransport;
  // Each test gets a new transport, so nothing one adapter instance holds carries over to the next
  // test.
  beforeEach(() => {
    logged.length = 0;
    transport = makeTransport();
  });

  const client = () => new HTTPClientImpl({ transport, logger: { log: (m: string) => logged.push(m) } });

  describe('statuses', () => {
    // The boundary lies between 399, which is returned, and 400, which throws. 204 and 304 count
    // as answers with an empty body.
    test.each([
      [200, 'ok', true],
      [204, '', true],
      [304, '', true],
      [399, 'x', true],
      [400, 'bad', false],
      [404, 'missing', false],
      [500, 'boom', false],
    ])('status %i returned=%s', async (status, body, returned) => {
      handler = (_req, res) =>
        res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(body);
      const call = client().get(`${base}/s`);
      if (returned) {
        await expect(call).resolves.toMatchObject({ statusCode: status, body: status === 304 ? '' : body });
      } else {
        await expect(call).rejects.toBeInstanceOf(HTTPClientException);
      }
    });

    test('a refused connection and a malformed address are the same exception', async () => {
      // Opening a server and closing it again yields a port that was just free, so connecting
      // there should be refused.
      const closed = createServer();
      await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
      const port = (closed.address() as AddressInfo).port;
      await new Promise((ok) => closed.close(ok));
      await expect(client().get(`http://127.0.0.1:${port}/`)).rejects.toBeInstanceOf(HTTPClientException);
      // This one fails while the address is parsed, before the transport is used, yet must surface
      // as the same exception type.
      await expect(client().get('not a url')).rejects.toBeInstanceOf(HTTPClientException);
    });
  });

  describe('time limit', () => {
    test('no response head within 3 seconds fails, while a slow body after a prompt head is waited for', async () => {
      handler = (req, res) => {
        if (req.url === '/slow-head') {
          // 4.5 seconds lies beyond the 3 second head limit. `unref` keeps the leftover timer from
          // holding the process open after the client has given up.
          setTimeout(() => res.writeHead(200).end('late'), 4500).unref();
          return;
        }
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
        // The head goes out at once, so the limit no longer applies when the last piece arrives at
        // 4 seconds.
        res.write('first ');
        // The body keeps coming for longer than the head limit.
        setTimeout(() => res.write('second '), 2000).unref();
        setTimeout(() => res.end('third'), 4000).unref();
      };
      const c = client();
      // Both calls run together, so the test lasts about 4 seconds and not 7. `allSettled` waits
      // for the slow body even though the other call rejects at 3 seconds.
      const [slowHead, slowBody] = await Promise.allSettled([
        c.get(`${base}/slow-head`),
        c.get(`${base}/slow-body`),
      ]);
      expect(slowHead.status).toBe('rejected');
      expect((slowHead as PromiseRejectedResult).reason).toBeInstanceOf(HTTPClientException);
      expect(slowBody).toEqual({
        status: 'fulfilled',
        value: expect.objectContaining({ statusCode: 200, body: 'first second third' }),
      });
    }, 15000);

    test('a body cut off mid-way fails', async () => {
      handler = (_req, res) => {
        // The head promises 100 bytes but only the 7 of "partial" are sent before the socket is
        // destroyed, so the short body must be an error and not a truncated result.
        res.writeHead(200, { 'Content-Length': '100' });
        res.write('partial');
        setTimeout(() => res.destroy(), 50);
      };
      await expect(client().get(`${base}/cut`)).rejects.toBeInstanceOf(HTTPClientException);
    });
  });

  describe('body decoding by the content type charset', () => {
    // A lone 0xe9 at the end is not valid UTF-8, so decoding these bytes with the wrong charset
    // gives a visibly different string.
    const e9 = Buffer.from([0x63, 0x61, 0x66, 0xe9]); // "café" in ISO-8859-1
    const utf8 = Buffer.from('café ✓', 'utf8');
    // "é" is the two bytes C3 A9 in UTF-8; read one byte per character they become "Ã©". Byte 0x80
    // must stay U+0080, where windows-1252 would give "€".
    test.each([
      ['utf-8 named', 'application/json; charset=utf-8', utf8, 'café ✓'],
      ['quoted, upper case', 'text/plain; charset="UTF-8"', utf8, 'café ✓'],
      ['none named: ISO-8859-1', 'application/json', e9, 'café'],
      ['no content type: ISO-8859-1', undefined, e9, 'café'],
      ['utf-8 bytes read as ISO-8859-1 when none named', 'text/plain', Buffer.from('é', 'utf8'), 'Ã©'],
      ['ISO-8859-1 is not windows-1252', 'text/plain; charset=iso-8859-1', Buffer.from([0x80]), '\u0080'],
      ['utf-16le named', 'text/plain; charset=utf-16le', Buffer.from('ok€', 'utf16le'), 'ok€'],
      ['unknown charset: ISO-8859-1', 'text/plain; charset=x-unknown', e9, 'café'],
    ])('%s', async (_name, contentType, bytes, expected) => {
      handler = (_req, res) => {
        res.writeHead(200, contentType ? { 'Content-Type': contentType } : {});
        res.end(bytes);
      };
      const r = await client().get(`${base}/c`);
      expect(r.body).toBe(expected);
    });
  });

  describe('request and response', () => {
    test('headers and query parameters go out; header names come back in lower case', async () => {
      let seen: IncomingMessage | undefined;
      handler = (req, res) => {
        seen = req;
        res.writeHead(200, { ETag: '"v1"', 'X-Mixed-Case': 'y' }).end('{}');
      };
      const r = await client().get(`${base}/p?keep=1`, { 'If-None-Match': '"v0"' }, { q: 'a b', n: '2' });
      // The query already in the address stays in front, the parameters follow in insertion order,
      // and the space in "a b" is encoded as "+".
      expect(seen?.url).toBe('/p?keep=1&q=a+b&n=2');
      expect(seen?.headers['if-none-match']).toBe('"v0"');
      expect(r.headers.etag).toBe('"v1"');
      expect(r.headers['x-mixed-case']).toBe('y');
    });

    test('the logging interceptor sees request and response, without the query', async () => {
      handler = (_req, res) => res.writeHead(200).end('hello');
      await client().get(`${base}/log?key=secret`);
      // One line for the request and one for the response. The handler has already been answered
      // by then, so both are present once `get` resolves.
      expect(logged).toHaveLength(2);
      expect(logged.join('\n')).toContain(`${base}/log`);
      expect(logged.join('\n')).not.toContain('secret');
    });

    test('calls run side by side: a stalled one does not hold up another', async () => {
      handler = (req, res) => {
        if (req.url === '/stall') setTimeout(() => res.writeHead(200).end('late'), 1500).unref();
        else res.writeHead(200).end('quick');
      };
      const c = client();
      const stalled = c.get(`${base}/stall`);
      // If the quick call had to wait for the stalled one, the race would yield the string
      // "stalled first" and the match below would fail.
      const quick = await Promise.race([c.get(`${base}/quick`), stalled.then(() => 'stalled first')]);
      expect(quick).toMatchObject({ body: 'quick' });
      await expect(stalled).resolves.toMatchObject({ body: 'late' });
    });
  });
});
