/*
 * Performs one GET over node:http or node:https and settles in two stages. The promise from `send`
 * resolves at the headers, while the body gathers in the background into a single promise that
 * every `bytes()` call hands out again.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { HttpTransport, type TransportRequest, type TransportResponse } from './HttpTransport';

function readBody(res: IncomingMessage): Promise<Uint8Array> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    res.on('data', (c: Buffer) => chunks.push(c));
    res.on('error', fail);
    // 'close' also comes after a connection breaks mid-body, where 'end' would not; `complete`
    // then tells a whole body from a cut one.
    res.on('close', () =>
      res.complete ? ok(new Uint8Array(Buffer.concat(chunks))) : fail(new Error('Body cut off')),
    );
  });
}

/**
 * Real HTTP over node:http, for tests whose environment replaces `fetch` with a mock (the component
 * tests): the same contract as the app's fetch adapter, against real loopback servers.
 */
export class HttpTransportNode extends HttpTransport {
  send(req: TransportRequest): Promise<TransportResponse> {
    return new Promise((resolve, reject) => {
      const url = new URL(req.url);
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const r = send(url, { method: req.method, headers: req.headers, signal: req.signal }, (res) => {
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) {
          if (v !== undefined) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
        }
        const body = readBody(res);
        // Without this empty handler, a cut-off body that nobody reads would be an unhandled
        // rejection. `bytes()` still returns the rejecting promise.
        body.catch(() => undefined);
        resolve({ status: res.statusCode ?? 0, headers, bytes: () => body });
      });
      r.on('error', reject);
      r.end();
    });
  }
}
