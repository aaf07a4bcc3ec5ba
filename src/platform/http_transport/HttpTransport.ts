/**
 * One HTTP exchange at a time. `send` resolves as soon as the status line and headers are in; the body
 * is read afterwards through `bytes()`. Aborting the signal fails a pending `send` (and a body read).
 */
export interface TransportRequest {
  url: string;
  method: 'GET';
  headers: Record<string, string>;
  signal: AbortSignal;
}

export interface TransportResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes(): Promise<Uint8Array>;
}

export abstract class HttpTransport {
  abstract send(request: TransportRequest): Promise<TransportResponse>;
}
