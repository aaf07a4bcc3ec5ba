/** A port, as the registry keys it: the port's abstract class. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PortClass<T> = abstract new (...args: any[]) => T;

/** One port with the factory of its adapter on this target. */
export interface PlatformAdapter<T = unknown> {
  readonly port: PortClass<T>;
  readonly make: () => T;
}

/**
 * Collects a target's adapters. The list goes back to the app's composition root, which registers them:
 * the platform layer knows no registry.
 */
export function adapterList(): {
  adapter: <T>(port: PortClass<T>, make: () => T) => void;
  adapters: PlatformAdapter[];
} {
  const adapters: PlatformAdapter[] = [];
  return {
    adapter: (port, make) => {
      adapters.push({ port, make } as PlatformAdapter);
    },
    adapters,
  };
}
