import { activityGate } from '@/shared/ActivityGate';
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { locator } from '@/shared/locator';
import { DialogHost } from '@/shared/navigation/DialogHost';
import { PageErrorBoundary } from '@/shared/navigation/PageErrorBoundary';
import { rootNavigatorKey } from '@/shared/navigation/rootNavigator';
import { AppTheme } from '@/shared/ui/AppTheme';
import { Initializer } from '@/app/Initializer';
import { AppProvider } from '@/shared/AppProvider';
import { MySize } from '@/shared/ui/MySize';
import { CrashReporter } from '@/platform/analytics/CrashReporter';
import { PackageInfo } from '@/platform/package_info/PackageInfo';
import { PlatformException } from '@/platform/PlatformException';
import { FLAG_SECURE, SecureWindow } from '@/platform/secure_window/SecureWindow';
import { stackOf } from '@/platform/uncaught_errors/UncaughtErrors';
import { WindowTitle } from '@/platform/window_title/WindowTitle';
import { useIsRightToLeft, useTr } from '@/shared/i18n/useTr';
import { Localizor, toLanguageTag } from '@/shared/i18n';
import { AppNavigator } from './AppNavigator';
import { AppStartup } from './AppStartup';
import { FrameworkErrorBoundary } from './FrameworkErrorBoundary';
import {
  MP3Provider,
  MP3StreamProvider,
  type PlayerServices,
  PlayerServicesProvider,
  PlaylistProvider,
} from '@/features/player';
import { handleUncaughtError } from './GlobalErrorHandler';
import { readStartTime } from '@/shared/startTime';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const splashImage = require('../../assets/images/logo_wob.png');

/** The splash: the picture on the primary colour and "Version v" with the installed version once known. */
export function Splash(): React.JSX.Element {
  const [version, setVersion] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    locator
      .get(PackageInfo)
      .read()
      .then((p) => live && setVersion(p.version))
      .catch((e: unknown) => void handleUncaughtError(e, stackOf(e)));
    return () => {
      live = false;
    };
  }, []);
  return (
    <View testID="splash" style={styles.splash}>
      <Image source={splashImage} style={styles.splashImage} resizeMode="contain" />
      <Text testID="splash_version" style={styles.version}>
        {version === undefined ? '' : `Version v${version}`}
      </Text>
    </View>
  );
}

function addSecureFlag(): void {
  locator
    .get(SecureWindow)
    .addFlags(FLAG_SECURE)
    .catch((e: unknown) => {
      if (e instanceof PlatformException) {
        locator
          .get(CrashReporter)
          .recordError(e, stackOf(e), { fatal: false, reason: 'no android activity' });
      } else {
        void handleUncaughtError(e, stackOf(e));
      }
    });
}

/** The app shell drawn at every build: screen sizes, the secure window flag, the screen stack. */
function RootView({ isInitialized }: { isInitialized: boolean }): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // On a tablet or a desktop window the pages keep a phone-like column instead of stretching (600 px thumbnails,
  // two rows to a screen); sizes follow the column, not the window.
  MySize.init({
    width: Math.min(width, MAX_CONTENT_WIDTH),
    height,
    insetTop: insets.top,
    insetBottom: insets.bottom,
  });
  useEffect(addSecureFlag);
  const t = useTr();
  const title = t('appTitle');
  const rightToLeft = useIsRightToLeft();
  const languageTag = locator.isRegistered(Localizor) ? toLanguageTag(locator.get(Localizor).locale) : '';
  useEffect(() => {
    if (!locator.isRegistered(WindowTitle)) return;
    locator.get(WindowTitle).set(title);
    if (languageTag) locator.get(WindowTitle).setLanguage(languageTag, rightToLeft);
  }, [title, languageTag, rightToLeft]);
  // The pages mount once start-up is done; the force-update flag then picks the root page.
  if (!isInitialized) {
    return (
      <DialogHost navigatorKey={KivunaApp.navigatorKey}>
        <Splash />
      </DialogHost>
    );
  }
  return (
    <View testID="content_column" style={styles.column}>
      <PlayerServicesProvider value={playerServices}>
        <AppNavigator navigatorKey={KivunaApp.navigatorKey} />
      </PlayerServicesProvider>
    </View>
  );
}

const playerServices: PlayerServices = {
  mp3: () => locator.get(MP3Provider),
  stream: () => locator.get(MP3StreamProvider),
  playlist: () => locator.get(PlaylistProvider),
};

/** The widest the pages are drawn; a wider window shows them centred. */
export const MAX_CONTENT_WIDTH = 720;

interface RootState {
  isInitialized: boolean;
}

// A finger (native touch) or a pointer (the preview's mouse) on the screen: dialogs that can wait do not open
// under it. Only watched, never claimed, so every tap still reaches its target.
// A press whose end never reaches us (released outside the window) stops counting after a while.
const stuckTouchMs = 10_000;
const touchTimers = new Map<string, ReturnType<typeof setTimeout>>();
const touching = (source: string, down: boolean) => () => {
  clearTimeout(touchTimers.get(source));
  activityGate.setBusy(source, down);
  if (down)
    touchTimers.set(
      source,
      setTimeout(() => activityGate.setBusy(source, false), stuckTouchMs),
    );
};
const touchWatch = {
  onTouchStart: touching('touch', true),
  onTouchEnd: touching('touch', false),
  onTouchCancel: touching('touch', false),
  onPointerDown: touching('pointer', true),
  onPointerUp: touching('pointer', false),
  onPointerCancel: touching('pointer', false),
};

/** The root view. Each new instance (also after a restart) runs phase two of start-up again. */
export class KivunaApp extends React.Component<object, RootState> {
  static readonly navigatorKey = rootNavigatorKey;

  /** Milliseconds since the epoch, captured at its first read. */
  static get startTime(): number {
    return readStartTime();
  }

  readonly startup = new AppStartup(() => this.setState({ isInitialized: true }));
  state: RootState = { isInitialized: false };

  componentDidMount(): void {
    void this.startup.start();
  }

  componentWillUnmount(): void {
    this.startup.dispose();
  }

  render(): React.JSX.Element {
    return (
      <FrameworkErrorBoundary>
        <View style={styles.root} {...touchWatch}>
          <RootView isInitialized={this.state.isInitialized} />
        </View>
      </FrameworkErrorBoundary>
    );
  }
}

// The restart and every screen without a context of its own find the stack here.
AppProvider.navigatorKey = () => KivunaApp.navigatorKey;
PageErrorBoundary.record = (error, stack) => Initializer.recordFrameworkError(error, stack);

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#e8e6ee' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: MAX_CONTENT_WIDTH,
    alignSelf: 'center',
    backgroundColor: '#ffffff',
  },
  splash: { flex: 1, backgroundColor: AppTheme.primaryColor, alignItems: 'center', justifyContent: 'center' },
  splashImage: { width: '60%', height: '30%' },
  version: { position: 'absolute', left: 16, bottom: 16, color: '#ffffff' },
});
