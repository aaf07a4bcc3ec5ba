/*
 * Translates the browser's visibility and page-hide events into lifecycle states; a new listener
 * hears nothing until the next change.
 */
import { AppLifecycle, type AppLifecycleState } from './AppLifecycle';

/** Tab hidden = paused, shown = resumed; leaving the page for good = detached. */
export class AppLifecycleWeb extends AppLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const onVisibility = (): void => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onHide = (e: PageTransitionEvent): void => {
      // A persisted page enters the back/forward cache and may return, so it does not count as
      // detached.
      if (!e.persisted) listener('detached');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
    };
  }
}
