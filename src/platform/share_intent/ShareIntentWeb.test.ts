/*
 * Drives ShareIntentWeb against a stub page that stands in for the global window. Each test sets
 * the address before the first read, because the start intent is read once and then kept; later
 * shares come in through the stub's navigation or its launch queue consumer.
 */
import { extraSubject, extraText } from './ShareIntent';
import { ShareIntentWeb } from './ShareIntentWeb';

/** Just enough of a page: its address, history and the navigation events. */
class PageStub {
  href: string;
  readonly listeners = new Map<string, Set<() => void>>();
  constructor(href: string) {
    this.href = href;
  }
  get location() {
    return { href: this.href };
  }
  readonly history = {
    state: null,
    replaceState: (_s: unknown, _t: string, url: string) => {
      this.href = new URL(url, this.href).href;
    },
  };
  addEventListener(type: string, l: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(l);
  }
  removeEventListener(type: string, l: () => void) {
    this.listeners.get(type)?.delete(l);
  }
  consumer?: (params: { targetURL?: string }) => void;
  readonly launchQueue = {
    // One consumer at a time: the no-op set on unsubscribing replaces the one that delivers.
    setConsumer: (c: (params: { targetURL?: string }) => void) => (this.consumer = c),
  };
  navigate(href: string) {
    // The address must change before the listeners run, since they read the share from the
    // location and get no event.
    this.href = href;
    for (const l of this.listeners.get('popstate') ?? []) l();
  }
}

let page: PageStub;
beforeEach(() => {
  page = new PageStub('http://127.0.0.1:8790/');
  (globalThis as { window?: unknown }).window = page;
});
afterEach(() => delete (globalThis as { window?: unknown }).window);

describe('ShareIntentWeb', () => {
  test('a start address with text and subject is the start intent, read once and taken off the address', async () => {
    page.href =
      'http://127.0.0.1:8790/?text=https%3A%2F%2Fyoutu.be%2FID%3Fsi%3D1&subject=A%20%22Song%22&keep=1';
    const share = new ShareIntentWeb();
    expect(await share.getInitialIntent()).toEqual({
      extras: { [extraText]: 'https://youtu.be/ID?si=1', [extraSubject]: 'A "Song"' },
    });
    expect(page.href).toBe('http://127.0.0.1:8790/?keep=1');
    // The address has lost its text by now, so this answer can only come from the kept intent.
    expect(await share.getInitialIntent()).toEqual({
      extras: { [extraText]: 'https://youtu.be/ID?si=1', [extraSubject]: 'A "Song"' },
    });
  });

  test('no text, no start intent', async () => {
    page.href = 'http://127.0.0.1:8790/?subject=only';
    expect(await new ShareIntentWeb().getInitialIntent()).toBeUndefined();
  });

  test('later shares arrive through navigation; the start intent is not delivered again', async () => {
    page.href = 'http://127.0.0.1:8790/?text=first';
    const share = new ShareIntentWeb();
    const got: unknown[] = [];
    const stop = share.subscribe(
      (i) => got.push(i.extras),
      () => {},
    );
    // Subscribing has already read the start address and stripped it; this returns what was kept
    // then.
    expect(await share.getInitialIntent()).toEqual({
      extras: { [extraText]: 'first', [extraSubject]: undefined },
    });
    // With no subject in the address, the title takes its place.
    page.navigate('http://127.0.0.1:8790/?text=second&title=T');
    // An address without text delivers nothing.
    page.navigate('http://127.0.0.1:8790/other');
    stop();
    page.navigate('http://127.0.0.1:8790/?text=third');
    expect(got).toEqual([{ [extraText]: 'second', [extraSubject]: 'T' }]);
  });

  test('an installed app focused by a later share gets it from the launch queue, the start launch once only', async () => {
    page.href = 'http://127.0.0.1:8790/?text=first';
    const share = new ShareIntentWeb();
    await share.getInitialIntent();
    const got: unknown[] = [];
    const stop = share.subscribe(
      (i) => got.push(i.extras?.[extraText]),
      () => {},
    );
    // Equal to the start address, so the first such launch is skipped. The same address two
    // launches later counts as a new share, which is why 'first' comes after 'second' in the
    // result.
    page.consumer?.({ targetURL: 'http://127.0.0.1:8790/?text=first' });
    page.consumer?.({ targetURL: 'http://127.0.0.1:8790/?text=second&subject=S' });
    page.consumer?.({ targetURL: 'http://127.0.0.1:8790/?text=first' });
    page.consumer?.({});
    stop();
    page.consumer?.({ targetURL: 'http://127.0.0.1:8790/?text=after' });
    expect(got).toEqual(['second', 'first']);
  });
});
