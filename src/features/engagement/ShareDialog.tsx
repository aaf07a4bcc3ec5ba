import React from 'react';
import { Image, Text, View } from 'react-native';
import { locator } from '@/shared/locator';
import { tr, useTr } from '@/shared/i18n';
import type { CloseDialog } from '@/shared/navigation/NavigatorKey';
import { AppSettings } from '@/platform/AppSettings';
import { PackageInfoUtil } from '@/shared/PackageInfoUtil';
import { Preferences } from '@/shared/storage/Preferences';
import { ShareOutcome, ShareSheet } from '@/platform/share_sheet/ShareSheet';
import { AppProvider } from '@/shared/AppProvider';
import { dialogColors, dialogStyles } from '@/shared/ui/dialogTheme';
import { EngagementDialogFrame } from './EngagementDialogFrame';

// The bundler packs images it sees in a static require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const logo = require('../../../assets/images/logo_wob.png');

/** Shares the app's text; where it could only be copied, a snack bar says it is ready to paste. */
export async function shareTheApp(): Promise<void> {
  const outcome = await locator
    .get(ShareSheet)
    .shareText(shareText(PackageInfoUtil.packageName()))
    .catch(() => ShareOutcome.unavailable);
  if (outcome !== ShareOutcome.copied) return;
  AppProvider.navigatorKey?.()?.showSnackBar({
    content: tr('shareTextCopied'),
    testID: 'snack_shareTextCopied',
  });
}

/** The store's public details page of an app. */
export function storeDetailsUrl(packageName: string): string {
  const host = AppSettings.get('storeWebHost') || 'https://play.google.com';
  return `${host}/store/apps/details?id=${encodeURIComponent(packageName)}`;
}

export function shareText(packageName: string): string {
  return `${tr('kivunaSuggestion')}\n\n${storeDetailsUrl(packageName)}`;
}

// Only the user's own counts: a "shared today" figure would be invented (no such count exists anywhere), and a
// number shown as a fact must be true.
export function ShareDialog({ close }: { close: CloseDialog<void> }): React.JSX.Element {
  const t = useTr();
  const prefs = locator.get(Preferences);
  return (
    <EngagementDialogFrame
      testID="share_dialog"
      header={
        <View
          style={{
            height: 120,
            backgroundColor: dialogColors.primary,
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'center',
            borderBottomLeftRadius: 30, // the band's lower edge bulges outward
            borderBottomRightRadius: 30,
          }}
        >
          <Image source={logo} style={{ width: 56, height: 56, marginEnd: 12 }} resizeMode="contain" />
          <Text style={dialogStyles.headerText}>{t('appTitle')}</Text>
        </View>
      }
      left={{ testID: 'share_exit', text: t('exit'), onPress: () => close() }}
      right={{
        testID: 'share_share',
        text: t('share'),
        icon: 'share',
        onPress: () => {
          void shareTheApp();
          close();
        },
      }}
    >
      <Text style={dialogStyles.bodyText}>{`${t('totalDownload')}: ${prefs.successfulDownloadCount}`}</Text>
      <Text style={dialogStyles.bodyText}>{`${t('totalPlay')}: ${prefs.mediaPlayCount}`}</Text>
    </EngagementDialogFrame>
  );
}
