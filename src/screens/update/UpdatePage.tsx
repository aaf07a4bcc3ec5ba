import React, { useEffect } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { commandErrors } from '@/shared/state/Store';
import { useStore } from '@/shared/state/hooks';
import { useTr } from '@/shared/i18n';
import { GooglePlayFinder } from '@/features/engagement';
import { MySize } from '@/shared/ui/MySize';
import { dialogColors } from '@/shared/ui/dialogTheme';
import { PageAppBar } from '@/shared/ui/PageAppBar';
import { openDownloadsPage } from '@/screens/downloads/DownloadsPage';
import { _redirectToTargetApp } from './redirectToTargetApp';
import { updateServices } from './updateServices';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const appIcon = require('../../../assets/images/ic_launcher.png');

/** The downloads page plays its files: the player start-up left out comes first. */
async function openLibrary(): Promise<void> {
  await updateServices.startPlayer().catch((e: unknown) => commandErrors.report(e));
  await openDownloadsPage();
}

/** Shown instead of the home screen while the configuration demands an update; only the offline library is offered. */
export function UpdatePage(): React.JSX.Element {
  const t = useTr();
  // Redrawn at every state of the home cubit, with the same content.
  useStore(updateServices.homeCubit().store);
  useEffect(() => {
    // After the first frame; errors go to the global handler and leave the page as it is.
    const timer = setTimeout(() => {
      _redirectToTargetApp().catch((e: unknown) => commandErrors.report(e));
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View testID="update_page" style={{ flex: 1, backgroundColor: '#fff' }}>
      <PageAppBar title={t('appTitle')} />
      <View style={{ alignItems: 'center' }}>
        <View style={{ height: MySize.size100 }} />
        <Image
          source={appIcon}
          style={{ height: MySize.size140, width: MySize.size140 }}
          resizeMode="contain"
        />
        <Text style={{ fontSize: 18, textAlign: 'center', margin: MySize.size48, color: dialogColors.text }}>
          {t('updateYourApp')}
        </Text>
        <Pressable
          testID="update_button"
          accessibilityRole="button"
          onPress={() => GooglePlayFinder.openThisApp()}
          style={{
            backgroundColor: dialogColors.primary,
            borderRadius: MySize.size4,
            borderWidth: MySize.size2,
            borderColor: dialogColors.primary,
            paddingHorizontal: 32,
            paddingVertical: 12,
          }}
        >
          <Text style={{ color: '#fff', fontSize: 20 }}>{t('updateButtonText')}</Text>
        </Pressable>
        {/* Files already downloaded stay playable until the update is installed. */}
        <Pressable
          testID="update_library"
          accessibilityRole="button"
          onPress={() => void openLibrary()}
          style={{
            marginTop: MySize.size16,
            minHeight: 48,
            minWidth: 48,
            justifyContent: 'center',
            paddingHorizontal: 16,
          }}
        >
          <Text style={{ color: dialogColors.primary, fontSize: 16, fontWeight: '600' }}>
            {t('goToDownloads')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}
