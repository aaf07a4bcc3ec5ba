/** The one failure of `HTTPClient.get`: time-out, refused connection and status >= 400 look the same. */
export class HTTPClientException extends Error {
  constructor() {
    super('HTTPClientException');
    this.name = 'HTTPClientException';
  }
}
