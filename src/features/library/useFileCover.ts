import { useEffect, useSyncExternalStore } from 'react';

/** Covers read from files, by path and change stamp: null when a file has none. Read once per change. */
const covers = new Map<string, string | null>();
const pending = new Set<string>();
const listeners = new Set<() => void>();
const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => void listeners.delete(fn);
};

/**
 * The cover inside a finished file as an image address, undefined until it is read or when there is none.
 * `stamp` (the record's last write) makes a file written again under the same path be read again.
 */
export function useFileCover(
  path: string | undefined,
  stamp: number | null | undefined,
  read: (path: string) => Promise<string | undefined>,
): string | undefined {
  const key = path ? `${path}\n${stamp ?? 0}` : '';
  const cover = useSyncExternalStore(subscribe, () => (key ? covers.get(key) : undefined));
  useEffect(() => {
    if (!path || covers.has(key) || pending.has(key)) return;
    pending.add(key);
    void Promise.resolve()
      .then(() => read(path))
      .catch(() => undefined)
      .then((uri) => {
        pending.delete(key);
        covers.set(key, uri ?? null);
        if (uri) for (const fn of listeners) fn();
      });
  }, [key, path, read]);
  return cover ?? undefined;
}
