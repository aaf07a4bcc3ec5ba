/*
 * Holds the search field's state for the view and turns typing, submitting, clearing and choosing
 * into calls on one SearchController. Submissions end in triggerSubmitted, which stops the
 * preview, sends the query and refreshes the suggestions. Shared links and changes in the list's
 * store also reach the field through effects.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { SearchController, type MediaListBloc } from '@/features/search';
import { useStore } from '@/shared/state/hooks';
import { homeServices } from '@/screens/home/homeServices';

const SUGGESTION_DEBOUNCE_MS = 250;

export interface AutoCompleter {
  text: string;
  error: string | undefined;
  suggestions: string[];
  suggestionsFailed: boolean;
  onChangeText(text: string): void;
  /** The keyboard's submit action. */
  onSubmitEditing(): void;
  onSearchButton(): void;
  onClear(): void;
  onChoose(suggestion: string): void;
  refreshSuggestions(): void;
}

/** The search field's state: text, the length rule, suggestions, shared links and list resets. */
export function useAutoCompleter(bloc: MediaListBloc, blur: () => void): AutoCompleter {
  const controller = useRef<SearchController | null>(null);
  // Created on the first render only; later renders reuse it and just point it at the current
  // bloc.
  if (controller.current === null) controller.current = homeServices.searchController();
  controller.current.mediaListBloc = bloc;
  const search = controller.current;

  const [text, setText] = useState('');
  // Mirrors the text state so that callbacks read the newest value without waiting for a render.
  const textRef = useRef('');
  // True until the user types, and again after a clear; validateQuery receives it with each check.
  const skipValidation = useRef(true);
  const [error, setError] = useState<string | undefined>();
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const [suggestionsFailed, setFailed] = useState(false);
  const request = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const setField = useCallback((value: string) => {
    textRef.current = value;
    setText(value);
  }, []);

  const refreshSuggestions = useCallback(() => {
    const pattern = textRef.current;
    // Numbers each request so that late answers are dropped: if request 4 answers after 5 has
    // begun, 4 no longer matches and changes nothing.
    const id = ++request.current;
    if (timer.current) clearTimeout(timer.current);
    const load = async (): Promise<void> => {
      try {
        const list = await search.loadSuggestions(pattern);
        if (id !== request.current) return;
        setSuggestions(list);
        setFailed(false);
      } catch {
        if (id !== request.current) return;
        setSuggestions([]);
        setFailed(true);
      }
    };
    // An empty field loads at once; other text waits 250 ms, and each new call restarts that wait.
    if (pattern === '') void load();
    else timer.current = setTimeout(() => void load(), SUGGESTION_DEBOUNCE_MS);
  }, [search]);

  const validate = useCallback((value: string): boolean => {
    const complaint = SearchController.validateQuery(value, skipValidation.current);
    setError(complaint);
    return complaint === undefined;
  }, []);

  const triggerSubmitted = useCallback(
    (value: string) => {
      homeServices.stopPreview();
      const result = search.withoutMobileHost(value);
      // Set before the refresh below, which takes its pattern from textRef.
      setField(result);
      search.submitQuery(homeServices.intents().getMediaToken(result));
      validate(result);
      blur();
      refreshSuggestions();
    },
    [search, setField, validate, blur, refreshSuggestions],
  );

  const validateAndSearch = useCallback(
    (value: string) => {
      if (validate(textRef.current)) triggerSubmitted(value);
    },
    [validate, triggerSubmitted],
  );

  // A shared link is taken whenever the holder notifies, also while the app runs.
  const intent = useStore(homeServices.intents().store);
  useEffect(() => {
    const title = search.consumePendingIntent(() => homeServices.stopPreview());
    if (title !== undefined) {
      setField(title);
      refreshSuggestions();
    }
  }, [intent, search, setField, refreshSuggestions]);

  useEffect(() => {
    // Remembers the previous phase, so the field is emptied on entering the reset and not on
    // further notifications during it.
    let phase = bloc.store.state.phase;
    return bloc.store.subscribe(() => {
      const before = phase;
      phase = bloc.store.state.phase;
      // The start list empties the field once, when the reset begins.
      if (phase === 'MediaListReset' && before !== 'MediaListReset') setField('');
      refreshSuggestions();
    });
  }, [bloc, setField, refreshSuggestions]);

  useEffect(() => () => timer.current && clearTimeout(timer.current), []);

  return {
    text,
    error,
    suggestions,
    suggestionsFailed,
    onChangeText(value) {
      skipValidation.current = false;
      setField(value);
      // Checks while typing only if a complaint is already shown, so it can disappear as soon as
      // the text is valid.
      if (error !== undefined) validate(value);
      refreshSuggestions();
    },
    onSubmitEditing: () => validateAndSearch(textRef.current),
    onSearchButton: () => validateAndSearch(textRef.current),
    onClear() {
      // Must precede the submit, whose validation reads this flag.
      skipValidation.current = true;
      triggerSubmitted('');
    },
    onChoose(s) {
      // Three or more characters after trimming skip the check: "abc" is submitted directly, " ab
      // " is validated first.
      if (s.trim().length > 2) triggerSubmitted(s);
      else validateAndSearch(s);
    },
    refreshSuggestions,
  };
}
