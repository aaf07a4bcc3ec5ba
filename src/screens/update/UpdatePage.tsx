import React, { useEffect } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { Bloc } from '@/shared/state/Bloc';
import { useBlocState } from '@/shared/state/hooks';
import { locator } from '@/shared/locator';
import { useTr } from '@/shared/i18n';
import { GooglePlayFinder } from '@/features/engagement';
import { MySize } from '@/shared/ui/MySize';
import { dialogColors } from '@/shared/ui/dialogTheme';
import { PageAppBar } from '@/shared/ui/PageAppBar';
import { HomeCubit } from '@/screens/home/HomeCubit';
import { _redirectToTargetApp } from './redirectToTargetApp';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const appIcon = require('../../../assets/images/ic_launcher.png');

/** Shown instead of the home screen while the configuration demands an update; there is no way back. */
export function UpdatePage(): React.JSX.Element {
  const t = useTr();
  // Redrawn at every state of the home cubit, with the same content.
  useBlocState(locator.get(HomeCubit));
  useEffect(() => {
    // After the first frame; errors go to the global handler and leave the page as it is.
    const timer = setTimeout(() => {
      _redirectToTargetApp().catch((e: unknown) => Bloc.onError(e));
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
      </View>
    </View>
  );
}
