/*
 * Defines the hooks around one HTTP call: each `should` check gates its hook, whose returned
 * object replaces the one passed in.
 */
import type { HTTPResponse } from './HTTPClient';

export interface HTTPRequest {
  method: 'GET';
  url: string;
  headers: Record<string, string>;
}

export interface InterceptorContract {
  shouldInterceptRequest(): boolean;
  interceptRequest(request: HTTPRequest): HTTPRequest | Promise<HTTPRequest>;
  shouldInterceptResponse(): boolean;
  interceptResponse(response: HTTPResponse): HTTPResponse | Promise<HTTPResponse>;
}
