/**
 * Carries the parameters of one media search; `toJson` copies them to a plain object, keeping the
 * keys of an undefined page or token.
 */
export class SearchRequest {
  constructor(
    readonly type: number,
    readonly page: number | undefined,
    readonly keyword: string,
    readonly language: string,
    readonly location: string,
    readonly token?: string,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      type: this.type,
      page: this.page,
      keyword: this.keyword,
      language: this.language,
      location: this.location,
      token: this.token,
    };
  }
}
