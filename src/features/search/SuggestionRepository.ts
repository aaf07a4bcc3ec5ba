import type { HTTPClient } from '@/shared/http/HTTPClient';
import { AppSettings } from '@/platform/AppSettings';
import type { Preferences } from '@/shared/storage/Preferences';
import { cutSearchText } from '@/shared/models/SearchText';

export { MAX_SUGGESTION_LENGTH } from '@/shared/models/SearchText';

/** As many as the platform's own suggestion list shows. */
export const MAX_SUGGESTIONS = 10;

/** Remote suggestions while the user types, and the stored history of submitted searches. */
export interface SuggestionRepositoryDeps {
  http: HTTPClient;
  /** Asked at each use: the search bar can be drawn before the preference box is open. */
  prefs: () => Pick<Preferences, 'searchHistory' | 'updateSearchHistory'>;
}

export class SuggestionRepository {
  private readonly httpClient: HTTPClient;

  constructor(private readonly deps: SuggestionRepositoryDeps) {
    this.httpClient = deps.http;
  }

  /** Rejects on a failed request or an answer of another shape; the list then shows its error row. */
  async fetchSuggestions(query: string): Promise<string[]> {
    const host = AppSettings.require('suggestionHost').replace(/\/+$/, '');
    const response = await this.httpClient.get(`${host}/complete/search`, undefined, {
      output: 'firefox',
      hl: 'en',
      gl: 'en',
      ds: 'yt',
      q: query,
    });
    const body = JSON.parse(response.body) as unknown;
    const texts = Array.isArray(body) ? (body[1] as unknown) : undefined;
    if (!Array.isArray(texts)) throw new Error('Unexpected suggestion answer');
    // Only what the list shows is read: an answer of thousands of entries must not freeze typing.
    const shown = texts.slice(0, MAX_SUGGESTIONS);
    if (!shown.every((t) => typeof t === 'string')) throw new Error('Unexpected suggestion answer');
    return shown.map(cutSearchText);
  }

  getSearchHistory(): string[] {
    return [...this.deps.prefs().searchHistory];
  }

  updateSearchHistory(query: string): void {
    this.deps.prefs().updateSearchHistory(query);
  }
}
