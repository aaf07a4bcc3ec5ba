/*
 * Turns a GET into one InterceptedClient per call, with the transport, interceptors and head limit
 * shared by all calls. The query parameters are merged into the address first, then the client
 * runs the request, and a status check decides between returning and throwing. Failures along the
 * way end up as HTTPClientException, so callers have one type to catch.
 */
import type { Logger } from '@/shared/Logger';
import type { HttpTransport } from '@/platform/http_transport/HttpTransport';
import { HTTPClient, type HTTPResponse } from './HTTPClient';
import { HTTPClientException } from './HTTPClientException';
import type { InterceptorContract } from './Interceptor';
import { InterceptedClient } from './InterceptedClient';
import { LoggingInterceptor } from './LoggingInterceptor';

export const REQUEST_TIMEOUT_MS = 3000;

export interface HTTPClientDeps {
  transport: HttpTransport;
  /** Hears each request and response (addresses without their query). */
  logger: Logger;
  headTimeoutMs?: number;
}

export class HTTPClientImpl extends HTTPClient {
  private readonly interceptors: InterceptorContract[];
  private readonly transport: HttpTransport;
  private readonly headTimeoutMs: number;

  constructor(deps: HTTPClientDeps) {
    super();
    this.transport = deps.transport;
    this.headTimeoutMs = deps.headTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this.interceptors = [new LoggingInterceptor(deps.logger)];
  }

  async get(
    url: string,
    headers?: Record<string, string>,
    params?: Record<string, string>,
  ): Promise<HTTPResponse> {
    // A fresh client per call, closed in every case, so no connection state leaks between calls.
    const client = new InterceptedClient(this.transport, this.interceptors, this.headTimeoutMs);
    try {
      const response = await client.get(withParams(url, params), headers ?? {});
      // Checked after the interceptors have run, so a 404 is still logged. 399 is returned and 400
      // throws.
      if (response.statusCode >= 400) throw new HTTPClientException();
      return response;
    } catch (e) {
      if (e instanceof HTTPClientException) throw e;
      throw new HTTPClientException();
    } finally {
      client.close();
    }
  }
}

function withParams(url: string, params: Record<string, string> | undefined): string {
  const parsed = new URL(url);
  // Appending keeps what the address already holds, even under the same name: "?a=1" with { a: "2"
  // } becomes "?a=1&a=2".
  if (params) for (const [k, v] of Object.entries(params)) parsed.searchParams.append(k, v);
  return parsed.toString();
}
