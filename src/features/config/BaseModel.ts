/** A storable document: builds itself from a decoded JSON object. */
export interface BaseModel<T> {
  createFromJson(map: Record<string, unknown>): T;
}
