import { useCallback, useSyncExternalStore } from 'react';
import type { Bloc } from './Bloc';
import type { ChangeNotifier } from './ChangeNotifier';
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

/** The bloc's current state; redraws at every emit, equal states included. */
export function useBlocState<S>(bloc: Bloc<never, S> | Bloc<object, S>): S {
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  useSyncExternalStore(
    subscribe,
    () => bloc.version,
    () => bloc.version,
  );
  return bloc.state;
}

/** Redraws whenever the notifier notifies; returns the notifier for reading. */
export function useNotifier<N extends ChangeNotifier>(notifier: N): N {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}
