import type { IntentProvider } from '@/features/search/IntentProvider';
import type { SuggestionRepository } from '@/features/search/SuggestionRepository';
import { fetchMediaList } from './MediaListEvent';
import type { MediaListBloc } from './MediaListBloc';

/** The translation key the search field shows for a text that is too short. */
export const queryTooShortKey = 'enterLongerThen2';

export interface SearchControllerDeps {
  suggestions: SuggestionRepository;
  /** Where shared links wait, and which turns a link into its video id. */
  intents: IntentProvider;
  /** The video platform's host name without "m." (mobile links are searched as ordinary ones). */
  siteName: string;
}

/** Submits searches and loads suggestions for the search bar; the view keeps the field and focus. */
export class SearchController {
  mediaListBloc?: MediaListBloc;

  readonly suggestionRepository: SuggestionRepository;

  constructor(private readonly deps: SearchControllerDeps) {
    this.suggestionRepository = deps.suggestions;
  }

  submitQuery(query: string): void {
    this._searchQuery(query);
    this.suggestionRepository.updateSearchHistory(query);
  }

  _searchQuery(query: string): void {
    if (!this.mediaListBloc) throw new Error('SearchController has no list to search in');
    void this.mediaListBloc.add(fetchMediaList(query, false));
  }

  /** Remote suggestions for a pattern, the history for an empty field. */
  async loadSuggestions(pattern: string): Promise<string[]> {
    if (pattern !== '') return this.suggestionRepository.fetchSuggestions(pattern);
    return this.loadHistory();
  }

  loadHistory(): string[] {
    return this.suggestionRepository.getSearchHistory();
  }

  /** The length rule: undefined when the text may be searched, else the key of the complaint. */
  static validateQuery(text: string, skipValidation: boolean): string | undefined {
    return skipValidation || text.trim().length > 2 ? undefined : queryTooShortKey;
  }

  /** Mobile-site links become ordinary ones, so both search by the same video id. */
  withoutMobileHost(text: string): string {
    const name = this.deps.siteName;
    return text.split(`m.${name}`).join(name);
  }

  /**
   * The search part of a submit: cleans the text, searches for the video id of a link (or the text itself)
   * and records the history. Returns the cleaned text for the field.
   */
  triggerSubmitted(text: string): string {
    const result = this.withoutMobileHost(text);
    this.submitQuery(this.deps.intents.getMediaToken(result));
    return result;
  }

  /**
   * Takes a pending shared link: searches for its video id without a history entry and returns the title
   * for the field ("" without one). Undefined when nothing is pending; `beforeSearch` runs first otherwise.
   */
  consumePendingIntent(beforeSearch?: () => void): string | undefined {
    const intents = this.deps.intents;
    const token = intents.pendingToken;
    if (token === undefined) return undefined;
    beforeSearch?.();
    this._searchQuery(token);
    const title = intents.pendingTitle ?? '';
    intents.clear();
    return title;
  }
}
