import { ShareIntent, intentOf, type SharedIntent } from './ShareIntent';

interface LaunchParams {
  targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

function intentFromUrl(href: string): SharedIntent | undefined {
  const url = new URL(href);
  const text = url.searchParams.get('text');
  if (text === null) return undefined;
  return intentOf(text, url.searchParams.get('subject') ?? url.searchParams.get('title'));
}

/**
 * The preview receives shares as `?text=…&subject=…` (the web manifest's share target). The parameters are
 * taken off the address once read, so a reload does not search again. Later shares come as navigations or,
 * for an installed app that focuses its open window, through the launch queue.
 */
export class ShareIntentWeb extends ShareIntent {
  private initial?: SharedIntent | null;
  private initialHref?: string;

  getInitialIntent(): Promise<SharedIntent | undefined> {
    this.readInitial();
    return Promise.resolve(this.initial ?? undefined);
  }

  subscribe(onIntent: (intent: SharedIntent) => void, onError: (error: unknown) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    // Read the start intent first so that a listener added early never sees it twice.
    this.readInitial();
    const deliver = (read: () => SharedIntent | undefined) => {
      try {
        const intent = read();
        if (intent) onIntent(intent);
      } catch (error) {
        onError(error);
      }
    };
    const listener = () => deliver(() => this.takeFromLocation());
    window.addEventListener('popstate', listener);
    window.addEventListener('hashchange', listener);
    const queue = (window as unknown as { launchQueue?: LaunchQueue }).launchQueue;
    let startLaunchSeen = false;
    queue?.setConsumer((params) => {
      const target = params?.targetURL;
      if (!target) return;
      // The launch that opened the page repeats the start address, which was read already.
      if (!startLaunchSeen && target === this.initialHref) {
        startLaunchSeen = true;
        return;
      }
      deliver(() => intentFromUrl(target));
    });
    return () => {
      window.removeEventListener('popstate', listener);
      window.removeEventListener('hashchange', listener);
      queue?.setConsumer(() => {});
    };
  }

  private readInitial(): void {
    if (this.initial !== undefined) return;
    const href = typeof window !== 'undefined' ? window.location?.href : undefined;
    this.initial = this.takeFromLocation() ?? null;
    if (this.initial) this.initialHref = href;
  }

  private takeFromLocation(): SharedIntent | undefined {
    if (typeof window === 'undefined' || !window.location) return undefined;
    const intent = intentFromUrl(window.location.href);
    if (!intent) return undefined;
    const url = new URL(window.location.href);
    for (const key of ['text', 'subject', 'title', 'url']) url.searchParams.delete(key);
    window.history?.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
    return intent;
  }
}
