import { HttpTransport, type TransportRequest, type TransportResponse } from './HttpTransport';

/** The part of a WHATWG `fetch` this adapter uses; expo/fetch and the global one both fit. */
export type HeadFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; signal: AbortSignal; redirect: 'follow' },
) => Promise<{
  status: number;
  headers: { forEach(cb: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/**
 * Over a `fetch` that resolves once the head is in. The browser's and Node's do; React Native's waits for
 * the whole body, so Android passes expo/fetch.
 */
export class FetchHttpTransport extends HttpTransport {
  constructor(private readonly fetchHead: HeadFetch = (url, init) => fetch(url, init)) {
    super();
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    const res = await this.fetchHead(request.url, {
      method: request.method,
      headers: request.headers,
      signal: request.signal,
      redirect: 'follow',
    });
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return {
      status: res.status,
      headers,
      bytes: async () => new Uint8Array(await res.arrayBuffer()),
    };
  }
}
