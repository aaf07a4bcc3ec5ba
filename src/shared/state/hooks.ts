import { useCallback, useSyncExternalStore } from 'react';
import type { ReadonlyStore } from './Store';

/** The store's state; redraws when it changes. With `select`, only when the selected part changes (it must be
 * a part of the state or a plain value, not a new object per call). */
export function useStore<S>(store: ReadonlyStore<S>): S;
export function useStore<S, T>(store: ReadonlyStore<S>, select: (state: S) => T): T;
export function useStore<S, T>(store: ReadonlyStore<S>, select?: (state: S) => T): S | T {
  const subscribe = useCallback((onChange: () => void) => store.subscribe(onChange), [store]);
  const read = () => (select ? select(store.state) : store.state);
  return useSyncExternalStore(subscribe, read, read);
}
