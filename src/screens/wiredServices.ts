/**
 * What a screen needs from the running app, handed over once by the app's composition root at start (a test hands
 * in its own fakes the same way). Screens sit above the features and below the app, so they cannot build these
 * themselves; `services` reads whatever was handed over last, at call time.
 */
export function wiredServices<T extends object>(screen: string): { wire: (impl: T) => void; services: T } {
  let impl: T | undefined;
  const services = new Proxy({} as T, {
    get(_target, key) {
      if (!impl) throw new Error(`The ${screen} screen is not wired`);
      const value: unknown = impl[key as keyof T];
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(impl) : value;
    },
  });
  return {
    wire: (next) => {
      impl = next;
    },
    services,
  };
}
