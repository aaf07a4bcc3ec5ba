import { createElement } from 'react';
import { Cubit } from '@/shared/state/Bloc';
import { locator } from '@/shared/locator';
import { Logger } from '@/shared/Logger';
import { ConnectivityManager } from '@/shared/ConnectivityManager';
import { tr } from '@/shared/i18n/useTr';
import type { NavigatorKey, SnackBarHandle } from '@/shared/navigation/NavigatorKey';
import { ColoredMessage, OfflineMessage } from '@/screens/home/OfflineMessage';
import { homeScaffoldKey, type ScaffoldKey } from './homeScaffoldKey';

import { HomeInitial, HomeReady, ConnectivityChanged, type HomeState } from './HomeState';

export { HomeInitial, HomeReady, ConnectivityChanged, HomeState } from './HomeState';

/** What the home page hands over each build: where to show messages and how to open the downloads page. */
export interface HomeContext {
  readonly navigator: NavigatorKey;
  openDownloads(): void;
}

// Meant to last a year, until the connection is back or the user closes it.
export const OFFLINE_MESSAGE_MS = 365 * 24 * 60 * 60 * 1000;
export const RECONNECTED_COLOR = 'rgb(56, 142, 60)';

/** Shows the offline and reconnected messages on the home screen and tells the root page to reload. */
export class HomeCubit extends Cubit<HomeState> {
  homeContext: HomeContext | undefined;
  private offlineMessage: SnackBarHandle | undefined;

  constructor(private readonly scaffoldKey: ScaffoldKey = homeScaffoldKey) {
    super(new HomeInitial());
    locator.get(ConnectivityManager);
  }

  changeConnectivity(isConnected: boolean): void {
    const context = this.homeContext;
    if (!this.scaffoldKey.hasElement || !context) return;
    if (isConnected) {
      this._closeOfflineSnackBar();
      context.navigator.showSnackBar({
        content: createElement(ColoredMessage, { color: RECONNECTED_COLOR, text: tr('reconnected') }),
        testID: 'reconnected_message',
      });
    } else {
      this._closeOfflineSnackBar();
      const onGoToDownloads = (): void => {
        context.openDownloads();
        this._closeOfflineSnackBar();
      };
      const onClose = (): void => this._closeOfflineSnackBar();
      this.offlineMessage = context.navigator.showSnackBar({
        content: createElement(OfflineMessage, { onGoToDownloads, onClose }),
        duration: OFFLINE_MESSAGE_MS,
        testID: 'offline_message',
      });
    }
    this.emit(new ConnectivityChanged(isConnected));
  }

  _closeOfflineSnackBar(): void {
    if (!this.offlineMessage) return;
    try {
      this.offlineMessage.close();
      this.offlineMessage = undefined;
    } catch (e) {
      locator.get(Logger).log(`Closing the offline message failed: ${String(e)}`);
    }
  }

  ready(): void {
    this.emit(new HomeReady());
  }
}
