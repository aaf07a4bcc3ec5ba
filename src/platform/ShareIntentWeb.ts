import { ShareIntent, intentOf, type SharedIntent } from './ShareIntent';

/**
 * The preview receives shares as `?text=…&subject=…` (the web manifest's share target). The parameters are
 * taken off the address once read, so a reload does not search again; later navigations are read the same way.
 */
export class WebShareIntent extends ShareIntent {
  private initial?: SharedIntent | null;

  getInitialIntent(): Promise<SharedIntent | undefined> {
    if (this.initial === undefined) this.initial = this.takeFromLocation() ?? null;
    return Promise.resolve(this.initial ?? undefined);
  }

  subscribe(onIntent: (intent: SharedIntent) => void, onError: (error: unknown) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    // Read the start intent first so a listener added early never sees it twice.
    if (this.initial === undefined) this.initial = this.takeFromLocation() ?? null;
    const listener = () => {
      try {
        const intent = this.takeFromLocation();
        if (intent) onIntent(intent);
      } catch (error) {
        onError(error);
      }
    };
    window.addEventListener('popstate', listener);
    window.addEventListener('hashchange', listener);
    return () => {
      window.removeEventListener('popstate', listener);
      window.removeEventListener('hashchange', listener);
    };
  }

  private takeFromLocation(): SharedIntent | undefined {
    if (typeof window === 'undefined' || !window.location) return undefined;
    const url = new URL(window.location.href);
    const text = url.searchParams.get('text');
    const subject = url.searchParams.get('subject') ?? url.searchParams.get('title');
    if (text === null) return undefined;
    for (const key of ['text', 'subject', 'title', 'url']) url.searchParams.delete(key);
    window.history?.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
    return intentOf(text, subject);
  }
}
