/*
 * Serves deterministic stream bytes over raw sockets and misbehaves in the way the table row named
 * in the request asks for. The socket handler cuts request heads out of the incoming data and
 * passes each target to `answer`, which works out the range, decides whether the row's odd answer
 * is due, and otherwise sends a plain right one. The counts in `served`, the `requests` log and
 * the `control` switches are shared by all connections, so tests call `reset` between cases.
 */
import { gzipSync } from 'node:zlib';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import table from './rangeAnswers.json';
import { streamBytes } from './StreamServer';

/** One row of the stream table in rangeAnswers.json. */
export type StreamCase = (typeof table.streams)[number] & {
  hops?: number;
  status?: number;
  renew?: number;
  error?: string;
};
export type RuleCase = (typeof table.rule.cases)[number] & {
  contentRange?: string;
  contentLength?: string;
  contentEncoding?: string;
  transferEncoding?: string;
};
export const STREAM_CASES = table.streams as StreamCase[];
export const RULE_CASES = table.rule.cases as RuleCase[];
export const TABLE_SIZE = table.size;
export const TABLE_STEP = table.step;

/**
 * Frames a body as HTTP chunks with hexadecimal sizes: 10000 bytes become a chunk headed `1e61`
 * (7777), one headed `8af` (2223) and the closing zero chunk.
 */
const chunked = (body: Buffer) => {
  const parts: Buffer[] = [];
  // Uneven chunks, so that size lines and line ends fall anywhere in a read.
  for (let i = 0; i < body.length; i += 7777) {
    const piece = body.subarray(i, i + 7777);
    parts.push(Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from('0\r\n\r\n'));
  return Buffer.concat(parts);
};

/**
 * A loopback stream host that answers byte for byte as a row of the table says: raw HTTP/1.1 written to the
 * socket, so that heads no HTTP library would send (chunked with a length, a coded body) reach the readers.
 * `/s?case=<n>&sig=<old|new>&size=<bytes>&range=a-b`; `sig=old` is the link that expires.
 */
export async function startAnswerTableServer() {
  // How often each row has given its odd answer, by row index; compared with the row's `times`.
  const served = new Map<number, number>();
  const requests: string[] = [];
  /** `down`: every request is cut off; `onAsk` sees the start of each range asked, before its answer. */
  const control = { down: false, onAsk: null as ((from: number) => void) | null };
  const sockets = new Set<net.Socket>();
  let base = '';

  const answer = (socket: net.Socket, target: string) => {
    const url = new URL(target, 'http://x');
    requests.push(url.pathname + url.search);
    // Runs before the `down` check, so a test can cut the network from inside `onAsk` and have
    // this very request die.
    control.onAsk?.(Number((url.searchParams.get('range') ?? '0-').split('-')[0]));
    // The network is gone: every connection dies at once.
    if (control.down) return void socket.resetAndDestroy();
    const row = STREAM_CASES[Number(url.searchParams.get('case'))]!;
    const size = Number(url.searchParams.get('size'));
    const [from, asked] = (url.searchParams.get('range') ?? `0-${size - 1}`).split('-').map(Number) as [
      number,
      number,
    ];
    // Both ends of a range are inclusive and the end is clamped: with size 1000, `900-1999` gives
    // `to` 999 and a body of 100 bytes.
    const to = Math.min(asked, size - 1);
    // The socket stays open unless `close` is set, so a client may send its next request on the
    // same connection.
    const send = (head: string[], body: Buffer | string = '', close = false) => {
      socket.write(`${head.join('\r\n')}\r\n\r\n`);
      socket.write(body);
      if (close) socket.end();
    };
    if (from >= size) return send(['HTTP/1.1 416 Range Not Satisfiable', 'Content-Length: 0']);
    const body = streamBytes(from, to + 1);
    const n = body.length;
    const plain = () => send(['HTTP/1.1 200 OK', `Content-Length: ${n}`], body);
    const hop = Number(url.searchParams.get('hop') ?? 0);
    const redirectTo = (where: string) =>
      send(['HTTP/1.1 302 Found', `Location: ${where}`, 'Content-Length: 0']);
    // A redirect's later hops are of the case itself, whatever the count says.
    if (row.kind === 'redirect' && hop > 0) {
      // With `hops` 3 the client sees three redirects: the first request leads to hop 1, hop 1 to
      // 2, hop 2 to 3, and hop 3 gets the body.
      if (hop < row.hops!)
        return redirectTo(`${url.pathname}${url.search.replace(`hop=${hop}`, `hop=${hop + 1}`)}`);
      return plain();
    }
    // Comes before the counting below, so an expired link stays expired however often it is asked.
    // The first range still works with it, and so does a later one with another `sig`.
    if (row.kind === 'expired' && url.searchParams.get('sig') === 'old' && from > 0)
      return send([`HTTP/1.1 ${row.status} Expired`, 'Content-Length: 0']);
    // Any `on` other than `all` and `later` means the first range only.
    const applies = row.on === 'all' || (row.on === 'later' ? from > 0 : from === 0);
    const count = served.get(Number(url.searchParams.get('case'))) ?? 0;
    // A `times` of 0 sets no limit; with 2, the third matching request gets the plain answer.
    if (!applies || (row.times > 0 && count >= row.times)) {
      // The server's own right answer: a short 200 for the last range, like the platform's.
      return plain();
    }
    served.set(Number(url.searchParams.get('case')), count + 1);
    const range = (a: number, b: number, total: number | string = size) =>
      `Content-Range: bytes ${a}-${b}/${total}`;
    switch (row.kind) {
      case 'plain':
        return plain();
      case 'partial':
        return send(['HTTP/1.1 206 Partial Content', range(from, to), `Content-Length: ${n}`], body);
      case 'chunked206':
        return send(
          ['HTTP/1.1 206 Partial Content', range(from, to), 'Transfer-Encoding: chunked'],
          chunked(body),
        );
      case 'chunked206WithLength':
        return send(
          [
            'HTTP/1.1 206 Partial Content',
            range(from, to),
            `Content-Length: ${n}`,
            'Transfer-Encoding: chunked',
          ],
          chunked(body),
          true,
        );
      case 'chunked200':
        return send(['HTTP/1.1 200 OK', 'Transfer-Encoding: chunked'], chunked(body));
      case 'gzipContent': {
        const z = gzipSync(body);
        // The length is that of the compressed bytes, as they travel, not of the range asked.
        return send(['HTTP/1.1 200 OK', 'Content-Encoding: gzip', `Content-Length: ${z.length}`], z);
      }
      case 'gzipTransfer':
        return send(['HTTP/1.1 200 OK', 'Transfer-Encoding: gzip, chunked'], chunked(gzipSync(body)));
      case 'redirect':
        return redirectTo(`${url.pathname}${url.search}&hop=1`);
      case 'redirectLoop':
        // Points back at the same address, so the loop ends only once the row's `times` is used
        // up.
        return redirectTo(`${url.pathname}${url.search}`);
      case 'redirectOtherHost':
        // Same port and stream under another host name, so a client sees the redirect leave its
        // host.
        return redirectTo(`${base.replace('127.0.0.1', 'localhost')}${url.pathname}${url.search}`);
      case 'truncated':
        // The head promises `n` bytes, but the connection ends in an orderly way after half of
        // them.
        return send(['HTTP/1.1 200 OK', `Content-Length: ${n}`], body.subarray(0, n >> 1), true);
      case 'reset':
        socket.write(`HTTP/1.1 200 OK\r\nContent-Length: ${n}\r\n\r\n`);
        // The reset waits for the write callback, so that it doesn't discard the half body while
        // that is still queued in this process.
        socket.write(body.subarray(0, n >> 1), () => socket.resetAndDestroy());
        return;
      case 'shortHonest':
        // Unlike `truncated`, the length matches the half body, so only a comparison with the
        // range asked shows that bytes are missing.
        return send(['HTTP/1.1 200 OK', `Content-Length: ${n >> 1}`], body.subarray(0, n >> 1));
      case 'offBy100':
        // Head and body agree with each other here: both start 100 bytes after the place asked
        // for.
        return send(
          ['HTTP/1.1 206 Partial Content', range(from + 100, to), `Content-Length: ${n - 100}`],
          body.subarray(100),
        );
      case 'badContentRange':
        // `bytes=` is the form of the request header; a `Content-Range` has a space after the
        // unit.
        return send(
          ['HTTP/1.1 206 Partial Content', `Content-Range: bytes=${from}-${to}`, `Content-Length: ${n}`],
          body,
        );
      case 'otherTotal':
        return send(
          ['HTTP/1.1 206 Partial Content', range(from, to, size + 1000), `Content-Length: ${n}`],
          body,
        );
      case 'endsEarly206':
        // The `*` leaves the total unknown, so the header itself doesn't tell whether the stream
        // goes on past this end.
        return send(
          ['HTTP/1.1 206 Partial Content', range(from, to - 10, '*'), `Content-Length: ${n - 10}`],
          body.subarray(0, n - 10),
        );
      case 'lengthDisagrees':
        // The `Content-Range` covers `n` bytes while length and body are one byte shorter.
        return send(
          ['HTTP/1.1 206 Partial Content', range(from, to), `Content-Length: ${n - 1}`],
          body.subarray(0, n - 1),
        );
      case 'status204':
        return send(['HTTP/1.1 204 No Content']);
      default:
        // Also reached by `expired` rows whose link still works.
        return plain();
    }
  };

  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Clients drop connections in these tests, and an `error` event without a listener would be
    // thrown and end the process.
    socket.on('error', () => {});
    let pending = '';
    socket.on('data', (d) => {
      pending += d.toString('latin1');
      // A read may hold part of a head or several heads; what follows the last blank line waits in
      // `pending` for more data.
      for (let end = pending.indexOf('\r\n\r\n'); end >= 0; end = pending.indexOf('\r\n\r\n')) {
        const head = pending.slice(0, end);
        pending = pending.slice(end + 4);
        const target = /^GET (\S+) HTTP\/1\.1/.exec(head)?.[1];
        if (!target) return void socket.destroy();
        answer(socket, target);
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    requests,
    /** The address of a row's stream; `sig` old is the one that expires. */
    url: (row: number, size = TABLE_SIZE, sig = 'old') => `${base}/s?case=${row}&sig=${sig}&size=${size}`,
    control,
    // Empties the shared objects in place, because the caller holds references to them.
    reset() {
      served.clear();
      requests.length = 0;
      control.down = false;
      control.onAsk = null;
    },
    close: () =>
      new Promise<void>((r) => {
        // `server.close` calls back only when no connection is left, so kept-alive ones are
        // destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}
