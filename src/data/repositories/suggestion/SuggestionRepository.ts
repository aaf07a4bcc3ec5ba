import { HTTPClient } from '@/core/http/HTTPClient';
import { locator } from '@/core/ioc/locator';
import { AppSettings } from '@/core/utils/startup/AppSettings';
import { Preferences } from '@/data/data_sources/local/local_database/tables/Preferences';

/** Remote suggestions while the user types, and the stored history of submitted searches. */
export class SuggestionRepository {
  private readonly httpClient: HTTPClient = locator.get(HTTPClient);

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
    if (!Array.isArray(texts) || !texts.every((t) => typeof t === 'string')) {
      throw new Error('Unexpected suggestion answer');
    }
    return [...texts];
  }

  getSearchHistory(): string[] {
    return [...locator.get(Preferences).searchHistory];
  }

  updateSearchHistory(query: string): void {
    locator.get(Preferences).updateSearchHistory(query);
  }
}
