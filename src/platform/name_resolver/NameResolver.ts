/** A lookup that failed at the socket level (no route, no DNS, timed out): the caller tries the next name. */
export class NameResolverSocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NameResolverSocketError';
  }
}

/**
 * Resolves well-known names to tell whether the internet is reachable. An empty answer means the name did
 * not resolve; a socket failure rejects with `NameResolverSocketError`; anything else rejects as is.
 */
export abstract class NameResolver {
  /** The names to try, in order. */
  abstract probes(): string[];
  /** The addresses the name resolves to. */
  abstract lookup(name: string): Promise<string[]>;
}

/** Splits a comma-separated setting into trimmed, non-empty entries. */
export function splitProbeList(value: string): string[] {
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}
