import { locator } from '@/shared/locator';
import { HttpTransport } from '@/platform/http_transport/HttpTransport';
import { HTTPClient, type HTTPResponse } from './HTTPClient';
import { HTTPClientException } from './HTTPClientException';
import type { InterceptorContract } from './Interceptor';
import { InterceptedClient } from './InterceptedClient';
import { LoggingInterceptor } from './LoggingInterceptor';

export const REQUEST_TIMEOUT_MS = 3000;

export class HTTPClientImpl extends HTTPClient {
  private readonly interceptors: InterceptorContract[] = [new LoggingInterceptor()];

  constructor(
    private readonly transport: () => HttpTransport = () => locator.get(HttpTransport),
    private readonly headTimeoutMs = REQUEST_TIMEOUT_MS,
  ) {
    super();
  }

  async get(
    url: string,
    headers?: Record<string, string>,
    params?: Record<string, string>,
  ): Promise<HTTPResponse> {
    // A fresh client per call, closed in every case, so no connection state leaks between calls.
    const client = new InterceptedClient(this.transport(), this.interceptors, this.headTimeoutMs);
    try {
      const response = await client.get(withParams(url, params), headers ?? {});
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
  if (params) for (const [k, v] of Object.entries(params)) parsed.searchParams.append(k, v);
  return parsed.toString();
}
