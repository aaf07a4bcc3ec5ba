import { AppSettings } from '@/platform/AppSettings';
import type { ClientDescriptor } from '@/platform/platform_streams/PlatformStreams';
import { asObject, JsonTypeError, type JsonObject } from '@/shared/models/jsonFields';

/** A remote client descriptor: the request context, endpoint and headers of a player request. */
export class MediaClient {
  constructor(
    readonly payload: JsonObject,
    readonly apiUrl: string,
    readonly headers: Record<string, string>,
  ) {}

  /** All three keys are required; a missing one or a wrong JSON type is an error. */
  static fromJson(json: unknown, what = 'client'): MediaClient {
    const map = asObject(json, what);
    const payload = asObject(map.payload, `${what}.payload`);
    if (typeof map.apiUrl !== 'string') throw new JsonTypeError(`${what}.apiUrl`, 'a text');
    const rawHeaders = asObject(map.headers, `${what}.headers`);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(rawHeaders)) {
      if (typeof v !== 'string') throw new JsonTypeError(`${what}.headers.${k}`, 'a text');
      headers[k] = v;
    }
    return new MediaClient(payload, map.apiUrl, headers);
  }

  toJson(): JsonObject {
    return { payload: this.payload, apiUrl: this.apiUrl, headers: this.headers };
  }

  /**
   * The client library's descriptor. An `apiUrl` given as a path (the shipped defaults) is taken on the
   * platform's configured web host, so no host is baked into the app.
   */
  toApiClient(name = 'Remote'): ClientDescriptor {
    const apiUrl = this.apiUrl.startsWith('/')
      ? AppSettings.require('platformWebHost') + this.apiUrl
      : this.apiUrl;
    return { name, payload: this.payload, apiUrl, headers: { ...this.headers } };
  }
}
