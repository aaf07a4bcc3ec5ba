import type { BaseModel } from '@/features/config/BaseModel';
import { asObject, type JsonObject } from '@/shared/models/jsonFields';
import { MediaClient } from './MediaClient';

/** The remote client descriptor document: optional audio and video descriptors. */
export class RemoteClient implements BaseModel<RemoteClient> {
  constructor(
    readonly audioClient?: MediaClient,
    readonly videoClient?: MediaClient,
  ) {}

  static fromJson(json: unknown): RemoteClient {
    const map = asObject(json, 'remote client document');
    const read = (key: string): MediaClient | undefined =>
      map[key] === undefined || map[key] === null ? undefined : MediaClient.fromJson(map[key], key);
    return new RemoteClient(read('audioClient'), read('videoClient'));
  }

  createFromJson(map: JsonObject): RemoteClient {
    return RemoteClient.fromJson(map);
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.audioClient) out.audioClient = this.audioClient.toJson();
    if (this.videoClient) out.videoClient = this.videoClient.toJson();
    return out;
  }
}
