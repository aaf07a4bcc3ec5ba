/**
 * Redirects of a stream's byte requests: followed only to the same host (scheme, name and port), at most
 * MAX_REDIRECTS hops, the same in every reader. A stream host sends a range elsewhere on its own host; a hop
 * to another host or a loop is not a stream's bytes and fails at once, with its reason.
 */
export const MAX_REDIRECTS = 5;

export const isRedirect = (status: number) => [301, 302, 303, 307, 308].includes(status);

/** A redirect the readers do not follow; never retried. */
export class RedirectRefused extends Error {}

const originOf = (u: URL) => `${u.protocol}//${u.host}`;

/**
 * The address a redirect leads to. `chain` holds the addresses asked so far, the first one first; the new
 * one is added to it.
 */
export function followRedirect(chain: string[], location: string | null): string {
  const from = new URL(chain[chain.length - 1]!);
  if (!location) throw new RedirectRefused('Redirect without a Location');
  let to: URL;
  try {
    to = new URL(location, from);
  } catch {
    throw new RedirectRefused('Redirect to a bad address');
  }
  if (originOf(to) !== originOf(new URL(chain[0]!)))
    throw new RedirectRefused(`Redirect to another host (${to.host})`);
  if (chain.includes(to.href)) throw new RedirectRefused('Redirect loop');
  if (chain.length > MAX_REDIRECTS) throw new RedirectRefused(`More than ${MAX_REDIRECTS} redirects`);
  chain.push(to.href);
  return to.href;
}

/** Where a transport that follows redirects by itself ended up must still be the stream's own host. */
export function checkFinalAddress(asked: string, final: string): void {
  if (final && originOf(new URL(final)) !== originOf(new URL(asked)))
    throw new RedirectRefused(`Redirect to another host (${new URL(final).host})`);
}
