import { asObject, optInt, optString, type JsonObject } from '@/shared/models/jsonFields';

/** A candidate companion player app. */
export class PlayerConfig {
  constructor(
    readonly priority: number | null = null,
    readonly packageName: string | null = null,
  ) {}

  static fromJson(json: unknown): PlayerConfig {
    const map = asObject(json, 'player_configs entry');
    return new PlayerConfig(optInt(map, 'priority') ?? null, optString(map, 'package') ?? null);
  }

  toJson(): JsonObject {
    return { priority: this.priority, package: this.packageName };
  }
}
