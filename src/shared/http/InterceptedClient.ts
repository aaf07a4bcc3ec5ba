/*
 * Carries a single GET from request interceptors through the transport and body decoding to
 * response interceptors. One abort signal serves both the head time-out and `close`, so it cannot
 * be reused once either has fired.
 */
import type { HttpTransport } from '@/platform/http_transport/HttpTransport';
import type { HTTPResponse } from './HTTPClient';
import type { HTTPRequest, InterceptorContract } from './Interceptor';
import { decodeBody } from './decodeBody';

/** One request's client: runs the interceptors around a transport call and owns its abort signal. */
export class InterceptedClient {
  private readonly abort = new AbortController();
  private closed = false;

  constructor(
    private readonly transport: HttpTransport,
    private readonly interceptors: InterceptorContract[],
    private readonly headTimeoutMs: number,
  ) {}

  async get(url: string, headers: Record<string, string>): Promise<HTTPResponse> {
    if (this.closed) throw new Error('Client is closed');
    let request: HTTPRequest = { method: 'GET', url, headers };
    // Each interceptor receives what the previous one returned. The time limit starts after this
    // loop, so their work does not count towards it.
    for (const i of this.interceptors) {
      if (i.shouldInterceptRequest()) request = await i.interceptRequest(request);
    }
    // The limit covers the status line and headers only; a slow body is waited for.
    const timer = setTimeout(() => this.abort.abort(new Error('Response head time-out')), this.headTimeoutMs);
    let head;
    try {
      head = await this.transport.send({ ...request, signal: this.abort.signal });
    } finally {
      // Cleared as soon as the head arrives or sending fails. Left running, it would abort the
      // shared signal while a slow body is still being read.
      clearTimeout(timer);
    }
    const bytes = await head.bytes();
    let response: HTTPResponse = {
      statusCode: head.status,
      headers: head.headers,
      body: decodeBody(bytes, head.headers['content-type']),
    };
    // Runs after decoding, in the same order as for requests, so interceptors see text and not
    // bytes.
    for (const i of this.interceptors) {
      if (i.shouldInterceptResponse()) response = await i.interceptResponse(response);
    }
    return response;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.abort.abort(new Error('Client closed'));
  }
}
