import { AppState, type AppStateStatus } from 'react-native';
import { AppLifecycle, type AppLifecycleState } from './AppLifecycle';

const states: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

/** React Native reports no "detached" state, so that reaction only runs where the host can tell. */
export class AppLifecycleNative extends AppLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const sub = AppState.addEventListener('change', (s) => {
      const mapped = states[s];
      if (mapped) listener(mapped);
    });
    return () => sub.remove();
  }
}
