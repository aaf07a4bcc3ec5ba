import type { IncomingMessage, ServerResponse } from 'node:http';
import { SLOW_HEAD_MS, type Fault } from './faults';

export type Body = Buffer | AsyncIterable<Buffer>;

export interface Reply {
  status: number;
  headers?: Record<string, string | number>;
  body?: Body;
  /** Bytes per second for the body; full speed when absent. */
  throttle?: number;
}

const JSON_TYPE = 'application/json; charset=UTF-8';

export function json(value: unknown, status = 200, headers: Record<string, string | number> = {}): Reply {
  const body = Buffer.from(JSON.stringify(value));
  return { status, headers: { 'Content-Type': JSON_TYPE, 'Content-Length': body.length, ...headers }, body };
}

export function text(value: string, status = 200, type = 'text/plain; charset=utf-8'): Reply {
  const body = Buffer.from(value);
  return { status, headers: { 'Content-Type': type, 'Content-Length': body.length }, body };
}

/** The platform's error document, e.g. for a bad key or an unknown client. */
export function apiError(code: number, message: string, status: string, reason: string): Reply {
  return json({ error: { code, message, errors: [{ message, domain: 'global', reason }], status } }, code);
}

// Unref'd: a pending delay must not keep a closed sandbox's process alive.
const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms).unref());

function drained(res: ServerResponse): Promise<void> {
  return new Promise((ok) => {
    const done = () => {
      res.off('drain', done).off('close', done);
      ok();
    };
    res.on('drain', done).on('close', done);
  });
}

async function* chunks(body: Body): AsyncIterable<Buffer> {
  if (Buffer.isBuffer(body)) {
    for (let i = 0; i < body.length; i += 64 * 1024) yield body.subarray(i, i + 64 * 1024);
  } else yield* body;
}

/** Applies the faults that change the answer itself, before anything is written. */
export function shapeReply(reply: Reply, fault: Fault | undefined): Reply {
  if (!fault) return reply;
  switch (fault.kind) {
    case 'status':
      return apiError(fault.status ?? 500, 'Sandbox fault', 'UNAVAILABLE', 'backendError');
    case 'notModified':
      return { status: 304, headers: { ETag: String(reply.headers?.ETag ?? '"sandbox"') } };
    case 'badJson': {
      const body = Buffer.from('{"responseContext":{"serviceTrackingParams":[{"service":"GFEEDBACK",');
      return { status: 200, headers: { 'Content-Type': JSON_TYPE, 'Content-Length': body.length }, body };
    }
    case 'slowBody': {
      // Paces any body, ranged stream reads included, so that a test can watch a download run.
      const rate = fault.rate ?? 64 * 1024;
      return { ...reply, headers: { ...reply.headers, 'X-Sandbox-Throttle': rate }, throttle: rate };
    }
    case 'reset':
    case 'stall':
      // Paced, the cut comes while a player is already playing what came before it.
      return fault.rate ? { ...reply, throttle: fault.rate } : reply;
    default:
      return reply;
  }
}

/** Writes a reply; slow heads, resets and stalls happen here so that every route can have them. */
export async function writeReply(
  req: IncomingMessage,
  res: ServerResponse,
  reply: Reply,
  fault: Fault | undefined,
): Promise<void> {
  let gone = false;
  res.on('close', () => (gone = true));
  if (fault?.kind === 'slowHead') {
    await sleep(fault.delayMs ?? SLOW_HEAD_MS);
    if (gone) return;
  }
  res.writeHead(reply.status, reply.headers);
  if (!reply.body || req.method === 'HEAD') {
    (reply.body as { destroy?: () => void } | undefined)?.destroy?.(); // an opened file stream
    res.end();
    return;
  }
  const cut = fault?.kind === 'reset' || fault?.kind === 'stall' ? (fault.after ?? 0) : Infinity;
  const rate = reply.throttle;
  const started = Date.now();
  let sent = 0;
  for await (const chunk of chunks(reply.body)) {
    // Slices of 1/20 s keep a throttled body smooth instead of bursty.
    const step = rate ? Math.max(1024, Math.floor(rate / 20)) : chunk.length;
    for (let i = 0; i < chunk.length; i += step) {
      if (gone) return;
      let part = chunk.subarray(i, i + step);
      if (sent + part.length > cut) part = part.subarray(0, Math.max(0, cut - sent));
      if (part.length > 0 && !res.write(part)) await drained(res);
      sent += part.length;
      if (sent >= cut) {
        if (fault?.kind === 'reset') {
          // Let the written bytes leave before the socket is torn down.
          await sleep(20);
          req.socket.destroy();
        }
        return; // a stall keeps the response open until the client or close() ends it
      }
      if (rate) {
        const due = started + (sent / rate) * 1000;
        const wait = due - Date.now();
        if (wait > 0) await sleep(wait);
      }
    }
  }
  res.end();
}
