import React from 'react';
import { tr } from '@/shared/i18n/useTr';
import { GooglePlayFinder } from '@/features/engagement';
import type { Media } from '@/shared/models/Media';
import { MediaType } from '@/shared/models/MediaFile';
import { AppPermission } from '@/platform/permission_service/PermissionService';
import { CustomDialog } from '@/shared/ui/CustomDialog';
import { openVideoPlayerPage } from '@/screens/video_player/openVideoPlayerPage';
import { OptimizationDialog, ShareDialog, shareTheApp } from '@/features/engagement';
import { refreshMediaList, type MediaListBloc } from '@/features/search';
import { PopupMenuItemType } from './PopupMenu';
import { homeServices } from './homeServices';
import { showBatteryItem } from './homeStart';
import { CC0_DEED_URL, Cc0Dialog } from './Cc0Dialog';
import type { MediaItemHost } from './MediaItem';

/** What the home screen's controls do; kept apart from the views so each view stays plain. */
export const homeActions = {
  showSnack(key: string, params?: Record<string, string>): void {
    homeServices.navigator().showSnackBar({ content: tr(key, params), testID: `snack_${key}` });
  },

  openDownloads(): void {
    void homeServices.navigator().open('downloads');
  },

  openVideo(media: Media): void {
    void openVideoPlayerPage({ media, isDownloaded: true });
  },

  showBatteryItem,

  shareApp(): void {
    void shareTheApp();
  },

  openStorePage(): void {
    GooglePlayFinder.openThisApp();
  },

  /** `onLanguageChanged` runs once a new language is saved (the home page brings its search bar back). */
  async onMenu(item: PopupMenuItemType, bloc: MediaListBloc, onLanguageChanged?: () => void): Promise<void> {
    const nav = homeServices.navigator();
    switch (item) {
      case PopupMenuItemType.share:
        await nav.showDialog<void>((close) => <ShareDialog close={close} />);
        return;
      case PopupMenuItemType.rate:
        GooglePlayFinder.openThisApp();
        return;
      case PopupMenuItemType.contact:
        if ((await nav.open<boolean>('contact')) === true) {
          homeActions.showSnack('emailSent');
        }
        return;
      case PopupMenuItemType.clearHistory:
        await nav.showDialog<boolean>((close) => (
          <CustomDialog
            title={tr('titleClearHistory')}
            description={tr('descriptionClearHistory')}
            buttonText={tr('permissionOk')}
            onPressed={() => void homeServices.preferences().clearSearchHistory()}
            // Clearing cannot be undone, so the dialog offers a way out that keeps the history.
            secondButtonText={tr('cancel')}
            onSecondPressed={() => undefined}
            close={close}
          />
        ));
        return;
      case PopupMenuItemType.playBackground:
        await nav.showDialog<boolean>(OptimizationDialog.showDialog());
        return;
      case PopupMenuItemType.languageOptions:
      case PopupMenuItemType.settings: {
        // Both give true once the language changed.
        const page = item === PopupMenuItemType.settings ? 'settings' : 'language_options';
        if ((await nav.open<boolean>(page)) !== true) return;
        onLanguageChanged?.();
        // Results of the query still in the field stay as they are, where the user scrolled to; only the
        // recent list, which has no query to keep, is asked for again.
        if (!bloc.isSearchList) void bloc.add(refreshMediaList());
        return;
      }
    }
  },

  /** The screen services a list item asks for. */
  itemHost(isBanned: boolean): MediaItemHost {
    return {
      isBanned,
      showSnack: homeActions.showSnack,
      handlePermission: (type) =>
        homeServices
          .permissions()
          .handlePermission(type === MediaType.mp3 ? AppPermission.audio : AppPermission.videos),
      handleLimitedAccess: (path) => homeServices.permissions().handleLimitedAccessPermission(path),
      openVideo: homeActions.openVideo,
      showLicence() {
        void homeServices.navigator().showDialog<void>((close) => (
          <Cc0Dialog
            onOpenDeed={() => {
              void homeServices
                .urlLauncher()
                .openUrl(CC0_DEED_URL)
                .catch(() => {});
              close();
            }}
          />
        ));
      },
    };
  },
};
