/** A GET with a short limit on the response head and one error type for every failure. */
export interface HTTPResponse {
  statusCode: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export abstract class HTTPClient {
  abstract get(
    url: string,
    headers?: Record<string, string>,
    params?: Record<string, string>,
  ): Promise<HTTPResponse>;
}
