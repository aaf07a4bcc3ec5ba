import { asObject, optString } from '@/shared/models/jsonFields';

/** The geolocation answer; only "countryCode" is read. */
export class CountryInfo {
  constructor(readonly countryCode?: string) {}

  static fromJson(json: unknown): CountryInfo {
    return new CountryInfo(optString(asObject(json, 'geolocation answer'), 'countryCode'));
  }
}
