import { useCallback, useSyncExternalStore } from 'react';
import { locator } from '@/shared/locator';
import { toLanguageTag } from '@/platform/device_locale/LocalizationConfig';
import { Localizor, type TrParams } from './Localizor';

/** The registry's layer, or undefined before registration (texts then show their keys). */
function current(): Localizor | undefined {
  return locator.isRegistered(Localizor) ? locator.get(Localizor) : undefined;
}

/** Plain lookup for code outside components: the current locale's text, else en-US, else the key. */
export function tr(key: string, params?: TrParams): string {
  return current()?.tr(key, params) ?? key;
}

const noop = () => () => {};

/** A lookup that redraws the component whenever the language changes. */
export function useTr(): (key: string, params?: TrParams) => string {
  const localizor = current();
  const subscribe = useCallback(
    (cb: () => void) => (localizor ? localizor.subscribe(cb) : noop()),
    [localizor],
  );
  const version = useSyncExternalStore(
    subscribe,
    () => localizor?.version ?? 0,
    () => localizor?.version ?? 0,
  );
  // A new function per language lets memoised children see the change.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useCallback((key: string, params?: TrParams) => tr(key, params), [version]);
}

/** True while the current language is written right to left. */
export function useIsRightToLeft(): boolean {
  useTr();
  return current()?.isRightToLeft ?? false;
}

/** The current language's BCP 47 tag for `Intl` formatting; en-US before the layer is registered. */
export function useLocaleTag(): string {
  useTr();
  const locale = current()?.locale;
  return locale ? toLanguageTag(locale) : 'en-US';
}
