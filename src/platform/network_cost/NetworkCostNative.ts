import type NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';
import { NetworkCost } from './NetworkCost';

type NetInfoModule = typeof NetInfo;

/**
 * Android reports `isConnectionExpensive` from ConnectivityManager.isActiveNetworkMetered(), which is true
 * for a network without NET_CAPABILITY_NOT_METERED: mobile data, and a Wi-Fi the user or the hotspot marks
 * as metered. Without a network there is nothing to say, so the last answer stands.
 */
export function unmeteredOf(
  state: Pick<NetInfoState, 'isConnected' | 'type' | 'details'>,
): boolean | undefined {
  if (state.isConnected !== true) return undefined;
  if (state.type === 'cellular') return false;
  const details = state.details as { isConnectionExpensive?: boolean } | null;
  return details?.isConnectionExpensive !== true;
}

/** Android: NetInfo's connectivity callback, which keeps reporting while the app is in the background. */
export class NetworkCostNative extends NetworkCost {
  private last = true;
  private netInfo: NetInfoModule | undefined;

  constructor(
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    private readonly load: () => NetInfoModule = () => require('@react-native-community/netinfo').default,
  ) {
    super();
  }

  private module(): NetInfoModule {
    if (!this.netInfo) {
      this.netInfo = this.load();
      // The app tests reachability itself; NetInfo must not probe an outside address of its own.
      this.netInfo.configure({ reachabilityShouldRun: () => false, shouldFetchWiFiSSID: false });
    }
    return this.netInfo;
  }

  async isUnmetered(): Promise<boolean> {
    this.last = unmeteredOf(await this.module().fetch()) ?? this.last;
    return this.last;
  }

  watch(listener: (unmetered: boolean) => void): () => void {
    return this.module().addEventListener((state) => {
      const now = unmeteredOf(state);
      if (now === undefined || now === this.last) return;
      this.last = now;
      listener(now);
    });
  }
}
