import { useCallback, useSyncExternalStore } from 'react';
import type { Bloc } from './Bloc';
import type { ChangeNotifier } from './ChangeNotifier';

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
