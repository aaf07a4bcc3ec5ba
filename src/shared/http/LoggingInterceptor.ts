/*
 * Logs one line per request and one per response from inside the interceptor chain, returning the
 * same objects so that later interceptors and the caller see them untouched.
 */
import type { Logger } from '@/shared/Logger';
import type { HTTPResponse } from './HTTPClient';
import type { HTTPRequest, InterceptorContract } from './Interceptor';

/** Hands each request and response to the logger, unchanged. Addresses lose their query (keys live there). */
export class LoggingInterceptor implements InterceptorContract {
  constructor(private readonly logger: Logger) {}

  shouldInterceptRequest(): boolean {
    return true;
  }

  interceptRequest(request: HTTPRequest): HTTPRequest {
    this.logger.log(`HTTP ${request.method} ${stripQuery(request.url)}`);
    return request;
  }

  shouldInterceptResponse(): boolean {
    return true;
  }

  interceptResponse(response: HTTPResponse): HTTPResponse {
    // Counts the decoded string's UTF-16 units, not bytes received.
    this.logger.log(`HTTP ${response.statusCode} (${response.body.length} chars)`);
    return response;
  }
}

function stripQuery(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? url : url.slice(0, i);
}
