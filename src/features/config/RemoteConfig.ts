import type { BaseModel } from '@/features/config/BaseModel';
import {
  asObject,
  optArray,
  optBool,
  optString,
  optStringList,
  type JsonObject,
} from '@/shared/models/jsonFields';
import { PlayerConfig } from '@/features/config/PlayerConfig';

export const DEFAULT_INTEGRATED_PLAYER_ID = 'mp3.pomel.player';

export interface RemoteConfigFields {
  forceUpdate?: string;
  newPackageAndRedirect?: string;
  currentVersion?: string;
  denyCc?: string[];
  integratedPlayer?: boolean;
  advertisePlayer?: boolean;
  playerConfigs?: PlayerConfig[];
  integratedPlayerId?: string;
  videoClientActive?: boolean;
  audioClientActive?: boolean;
}

/** The remote configuration document. Absent keys stay absent so that a stored copy says what came. */
export class RemoteConfig implements BaseModel<RemoteConfig> {
  readonly forceUpdate?: string;
  readonly newPackageAndRedirect?: string;
  readonly currentVersion?: string;
  /** Undefined when the document had no "deny_cc"; readers treat that as an empty list. */
  readonly denyCc?: string[];
  readonly integratedPlayer?: boolean;
  readonly advertisePlayer?: boolean;
  readonly playerConfigs?: PlayerConfig[];
  readonly integratedPlayerId?: string;
  readonly videoClientActive?: boolean;
  readonly audioClientActive?: boolean;

  constructor(fields: RemoteConfigFields = {}) {
    Object.assign(this, fields);
  }

  /** Fails on a value of the wrong JSON type; unknown keys are ignored. */
  static fromJson(json: unknown): RemoteConfig {
    const map = asObject(json, 'remote configuration');
    return new RemoteConfig({
      forceUpdate: optString(map, 'force_update'),
      newPackageAndRedirect: optString(map, 'new_package_and_redirect'),
      currentVersion: optString(map, 'current_version'),
      denyCc: optStringList(map, 'deny_cc'),
      integratedPlayer: optBool(map, 'integrated_player'),
      advertisePlayer: optBool(map, 'advertise_player'),
      playerConfigs: optArray(map, 'player_configs')?.map((e) => PlayerConfig.fromJson(e)),
      integratedPlayerId: optString(map, 'integrated_player_id'),
      videoClientActive: optBool(map, 'video_client_active'),
      audioClientActive: optBool(map, 'audio_client_active'),
    });
  }

  createFromJson(map: JsonObject): RemoteConfig {
    return RemoteConfig.fromJson(map);
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      force_update: this.forceUpdate ?? null,
      new_package_and_redirect: this.newPackageAndRedirect ?? null,
      current_version: this.currentVersion ?? null,
      deny_cc: this.denyCc ?? null,
      integrated_player: this.integratedPlayer ?? null,
      advertise_player: this.advertisePlayer ?? null,
    };
    if (this.playerConfigs) out.player_configs = this.playerConfigs.map((p) => p.toJson());
    out.integrated_player_id = this.integratedPlayerId ?? null;
    out.video_client_active = this.videoClientActive ?? null;
    out.audio_client_active = this.audioClientActive ?? null;
    return out;
  }
}
