import { useCallback, useSyncExternalStore } from 'react';
import { locator } from '@/shared/locator';
import { MediaDownloads } from './MediaDownloads';

const nothing = () => () => {};

/** Whether downloads wait for Wi-Fi now (Wi-Fi only is on and the network is metered), followed as it changes. */
export function useDownloadsHeld(): boolean {
  const hold = locator.isRegistered(MediaDownloads) ? locator.get(MediaDownloads).hold : undefined;
  const subscribe = useCallback((fn: () => void) => (hold ? hold.watch(() => fn()) : nothing()), [hold]);
  return useSyncExternalStore(subscribe, () => hold?.held() ?? false);
}
