import { createElement, useEffect, useRef } from 'react';
import { tr } from '@/shared/i18n/useTr';
import type { NavigatorKey, SnackBarHandle } from '@/shared/navigation/NavigatorKey';
import { ColoredMessage, OfflineMessage } from './OfflineMessage';
import type { HomeCubit } from './HomeCubit';
import { homeServices } from './homeServices';

/** Where the home page shows its messages and how it opens the downloads page. */
export interface HomeContext {
  readonly navigator: NavigatorKey;
  openDownloads(): void;
}

// Meant to last a year, until the connection is back or the user closes it.
export const OFFLINE_MESSAGE_MS = 365 * 24 * 60 * 60 * 1000;
export const RECONNECTED_COLOR = 'rgb(56, 142, 60)';

// One offline message for the app, whichever page showed it: it outlives a redraw of the home page.
let offlineMessage: SnackBarHandle | undefined;

function _closeOfflineSnackBar(): void {
  if (!offlineMessage) return;
  try {
    offlineMessage.close();
    offlineMessage = undefined;
  } catch (e) {
    homeServices.logger().log(`Closing the offline message failed: ${String(e)}`);
  }
}

/** Shows the offline and reconnected messages for the cubit's connection changes while the home page is shown. */
export function useConnectivityMessages(cubit: HomeCubit, context: HomeContext): void {
  const latest = useRef(context);
  latest.current = context;
  useEffect(
    () =>
      cubit.store.subscribe(() => {
        const state = cubit.store.state;
        if (state.type !== 'ConnectivityChanged') return;
        const { navigator, openDownloads } = latest.current;
        _closeOfflineSnackBar();
        if (state.isConnected) {
          navigator.showSnackBar({
            content: createElement(ColoredMessage, { color: RECONNECTED_COLOR, text: tr('reconnected') }),
            testID: 'reconnected_message',
          });
          return;
        }
        offlineMessage = navigator.showSnackBar({
          content: createElement(OfflineMessage, {
            onGoToDownloads: () => {
              openDownloads();
              _closeOfflineSnackBar();
            },
            onClose: _closeOfflineSnackBar,
          }),
          duration: OFFLINE_MESSAGE_MS,
          testID: 'offline_message',
        });
      }),
    [cubit],
  );
}
