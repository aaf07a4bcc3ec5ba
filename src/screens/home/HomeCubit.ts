import { Store } from '@/shared/state/Store';
import { homeScaffoldKey, type ScaffoldKey } from './homeScaffoldKey';

export type HomeState =
  | { readonly type: 'HomeInitial' }
  | { readonly type: 'HomeReady' }
  | { readonly type: 'ConnectivityChanged'; readonly isConnected: boolean };

/**
 * The home screen's connection state: a change counts only while the home frame is on screen (the home page
 * shows the messages, the root page reloads); `ready` says the change was handled.
 */
export class HomeCubit {
  readonly store = new Store<HomeState>({ type: 'HomeInitial' });

  constructor(private readonly scaffoldKey: ScaffoldKey = homeScaffoldKey) {}

  changeConnectivity(isConnected: boolean): void {
    if (!this.scaffoldKey.hasElement) return;
    this.store.set({ type: 'ConnectivityChanged', isConnected });
  }

  ready(): void {
    this.store.set({ type: 'HomeReady' });
  }
}
