import { Store } from '@/shared/state/Store';
import { AnalyticsManager } from '@/shared/AnalyticsManager';
import {
  type ConnectionSubscription,
  type ConnectivityManager,
  InternetConnectionStatus,
} from '@/shared/ConnectivityManager';
import type { Preferences } from '@/shared/storage/Preferences';
import type { NavigatorKey } from '@/shared/navigation/NavigatorKey';

export interface AppProviderDeps {
  connectivity: ConnectivityManager;
  prefs: Preferences;
  onReachability?: (connected: boolean) => void;
}

/** App-wide notifier: the downloads badge, and reachability changes forwarded to the home screen. */
export class AppProvider {
  readonly store = new Store<{ readonly badgeCount: number }>({ badgeCount: 0 });
  private connectionStatus = InternetConnectionStatus.connected;
  private subscription: ConnectionSubscription | undefined;
  /** Settles when the first initialisation has run (tests wait for it). */
  readonly initialized: Promise<void>;

  private readonly connectivity: ConnectivityManager;
  private readonly prefs: Preferences;
  private readonly onReachability: (connected: boolean) => void;

  /** `onReachability` hears each change of reachability (the home screen's offline message). */
  constructor(deps: AppProviderDeps) {
    this.connectivity = deps.connectivity;
    this.prefs = deps.prefs;
    this.onReachability = deps.onReachability ?? (() => {});
    this.initialized = this.init();
  }

  get badgeCount(): number {
    return this.store.state.badgeCount;
  }

  async init(): Promise<void> {
    const { badgeCount } = this.prefs;
    await this.initConnectivityManager();
    this.store.set({ badgeCount });
  }

  async initConnectivityManager(): Promise<void> {
    if (this.subscription) return;
    const stream = this.connectivity.onConnectionChanged;
    this.subscription = stream.listen((status) => this.onStatus(status));
  }

  disposeConnectivityManager(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }

  increaseBadgeCount(): void {
    const prefs = this.prefs;
    prefs.increaseBadgeCount();
    this.store.set({ badgeCount: prefs.badgeCount });
  }

  clearBadgeCount(): void {
    const prefs = this.prefs;
    prefs.clearBadgeCount();
    this.store.set({ badgeCount: prefs.badgeCount });
  }

  /** Where the app's screen stack is found; the screen tree sets it (the root imports this file). */
  static navigatorKey: (() => NavigatorKey | undefined) | undefined;

  /** Rebuilds the screen tree from a fresh root; registry instances and open boxes stay. */
  rebirth(): void {
    const key = AppProvider.navigatorKey?.();
    if (!key) throw new Error('No screen tree to restart');
    key.restartApp();
  }

  private onStatus(status: InternetConnectionStatus): void {
    if (status === InternetConnectionStatus.connected) AnalyticsManager.logConnected();
    else AnalyticsManager.logDisconnected();
    if (status === this.connectionStatus) return;
    this.connectionStatus = status;
    this.onReachability(status === InternetConnectionStatus.connected);
  }
}
