import { AppSettings } from '@/platform/AppSettings';
import { NameResolver, NameResolverSocketError, splitProbeList } from './NameResolver';

const PROBE_TIMEOUT_MS = 5000;

/**
 * The browser cannot resolve names, so each probe is a small uncached request: any 2xx answer counts as
 * an address, another status as an empty answer, a network failure or time-out as a socket error.
 */
export class NameResolverWeb extends NameResolver {
  constructor(private readonly fetchFn: typeof fetch = (...a) => fetch(...a)) {
    super();
  }

  probes(): string[] {
    return splitProbeList(AppSettings.get('probeUrls'));
  }

  async lookup(name: string): Promise<string[]> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    let response: Response;
    try {
      response = await this.fetchFn(name, { cache: 'no-store', signal: controller.signal });
    } catch (e) {
      throw new NameResolverSocketError(e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
    // The body is not needed; drop it so the connection is released.
    response.body?.cancel().catch(() => {});
    return response.ok ? [new URL(name, 'http://localhost').host] : [];
  }
}
