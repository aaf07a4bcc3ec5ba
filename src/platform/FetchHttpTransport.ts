import { HttpTransport, type TransportRequest, type TransportResponse } from './HttpTransport';

/** `fetch` behaves alike on Android, in the browser and in Node, so every target uses this adapter. */
export class FetchHttpTransport extends HttpTransport {
  async send(request: TransportRequest): Promise<TransportResponse> {
    const res = await fetch(request.url, {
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
