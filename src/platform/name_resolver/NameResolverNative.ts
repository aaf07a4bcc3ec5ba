import { requireOptionalNativeModule } from 'expo';
import { AppSettings } from '@/platform/AppSettings';
import { NameResolver, NameResolverSocketError, splitProbeList } from './NameResolver';

interface NativeResolver {
  lookup(host: string): Promise<string[]>;
}

const PROBE_TIMEOUT_MS = 5000;

/**
 * Android: the app's local module resolves through InetAddress. Without that module (a dev client built
 * before it) an HTTPS HEAD to the host stands in, so reachability still works.
 */
export class NameResolverNative extends NameResolver {
  private readonly native = requireOptionalNativeModule<NativeResolver>('KivunaNameResolver');

  probes(): string[] {
    return splitProbeList(AppSettings.get('probeHosts'));
  }

  async lookup(name: string): Promise<string[]> {
    if (this.native) {
      try {
        return await this.native.lookup(name);
      } catch (e) {
        throw new NameResolverSocketError(e instanceof Error ? e.message : String(e));
      }
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    try {
      await fetch(`https://${name}/`, { method: 'HEAD', signal: controller.signal });
      return [name];
    } catch (e) {
      throw new NameResolverSocketError(e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
  }
}
