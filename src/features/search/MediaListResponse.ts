/*
 * Carries one list of media with an optional token, built either directly by a caller or from the
 * backend's JSON. Parsing checks the outer shape first, then each field, and throws on the first
 * mismatch.
 */
import { Media } from '@/shared/models/Media';

export class MediaListResponse {
  constructor(
    readonly token?: string,
    readonly data?: Media[],
  ) {}

  /** The backend's list document: "state" (ignored), "token" and "data" (media objects in order). */
  static fromJson(json: unknown): MediaListResponse {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new Error('Media list JSON must be an object');
    }
    const doc = json as Record<string, unknown>;
    if (doc.state != null && !Number.isInteger(doc.state))
      throw new Error('Media list "state" must be an integer');
    if (doc.token != null && typeof doc.token !== 'string')
      throw new Error('Media list "token" must be a text');
    let data: Media[] | undefined;
    if (doc.data != null) {
      if (!Array.isArray(doc.data)) throw new Error('Media list "data" must be an array');
      data = doc.data.map((item) => Media.fromJson(item));
    }
    // A missing or null field ends as undefined, so an absent "data" stays distinct from an empty
    // array.
    return new MediaListResponse((doc.token as string | null) ?? undefined, data);
  }
}
