/** A fetch for the platform client library that sends the platform's origins to a sandbox instead. */
export function sandboxFetch(base: string): typeof fetch {
  const hosts: Record<string, string> = {
    'www.youtube.com': `${base}/web`,
    'youtube.com': `${base}/web`,
    'm.youtube.com': `${base}/web`,
    'music.youtube.com': `${base}/music`,
    'i.ytimg.com': `${base}/img`,
  };
  return async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = input instanceof Request ? input : undefined;
    const url = new URL(request ? request.url : String(input));
    const target =
      url.origin === new URL(base).origin
        ? url.href
        : hosts[url.hostname] && hosts[url.hostname] + url.pathname + url.search;
    // Anything else would leave the machine: refuse it instead.
    if (!target) throw new Error(`no sandbox mapping for ${url.hostname}`);
    if (!request) return fetch(target, init);
    const body =
      request.method === 'GET' || request.method === 'HEAD' ? undefined : await request.arrayBuffer();
    return fetch(target, { method: request.method, headers: request.headers, body, ...init });
  };
}
