import React, { createContext, useCallback, useContext, useMemo, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { DialogHost } from './DialogHost';
import type { NavigatorKey } from './NavigatorKey';
import { PageErrorBoundary } from './PageErrorBoundary';
import type { PageArgs, PageName, RootStackParamList } from './routes';

/** What each page's component gets: its opening arguments, absent for a page the URL brought back. */
export interface PageProps<K extends PageName> {
  args: PageArgs[K] | undefined;
  /** Leaves the page (for a page that cannot draw without its arguments). */
  leave(): void;
}

export type PageComponents = { [K in PageName]: ComponentType<PageProps<K>> };

export interface PageStackProps {
  navigatorKey: NavigatorKey;
  pages: PageComponents;
  initialRouteName: PageName;
  /** URLs per page, where the platform keeps a page history (the web preview). */
  linking?: LinkingOptions<RootStackParamList>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const NAMES: readonly PageName[] = [
  'home',
  'downloads',
  'video_player',
  'contact',
  'language_options',
  'settings',
  'update',
  'now_playing',
];
const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#ffffff' } };

type AnyState = NavigationState | PartialState<NavigationState>;

function liveRids(state: AnyState | undefined, into = new Set<number>()): Set<number> {
  for (const route of state?.routes ?? []) {
    const rid = (route.params as { rid?: unknown } | undefined)?.rid;
    if (typeof rid === 'number') into.add(rid);
    liveRids(route.state, into);
  }
  return into;
}

// A new value at every draw of the stack: pages redraw with the app around them (a new language, a
// new window size), as they would in a plain tree; the stack's own memoisation would stop that.
const RedrawContext = createContext<object>({});

interface FrameProps {
  name: PageName;
  routeKey: string;
  rid: number | undefined;
  page: ComponentType<PageProps<PageName>>;
  navigatorKey: NavigatorKey;
  navigation: NativeStackNavigationProp<RootStackParamList>;
  initialRouteName: PageName;
}

function PageFrame({
  name,
  routeKey,
  rid,
  page: Page,
  navigatorKey,
  navigation,
  initialRouteName,
}: FrameProps) {
  useContext(RedrawContext);
  // Pops this page only, once: a second call (the video's end and its close button) does nothing.
  const leave = useCallback((): void => {
    const state = navigation.getState();
    if (!state.routes.some((r: { key: string }) => r.key === routeKey)) return;
    if (state.routes.length > 1) {
      navigation.dispatch({ ...StackActions.pop(), source: routeKey, target: state.key });
    } else navigation.replace(initialRouteName);
  }, [navigation, routeKey, initialRouteName]);
  const root = navigation.getState().routes[0]?.key === routeKey;
  return (
    <View testID={`route_${name}`} style={styles.page}>
      <PageErrorBoundary onHome={root ? undefined : () => navigatorKey.popUntilRoot()}>
        <Page args={navigatorKey.argsOf(name, rid)} leave={leave} />
      </PageErrorBoundary>
    </View>
  );
}

/**
 * The app's pages as one native stack: native transitions and back on Android; on the web covered pages
 * are not drawn, so only the top page (and an open dialog) is reachable. Each page keeps its `route_<name>`
 * id and its own error boundary.
 */
export function PageStack({
  navigatorKey,
  pages,
  initialRouteName,
  linking,
}: PageStackProps): React.JSX.Element {
  const screens = useMemo(
    () =>
      NAMES.map((name) => (
        <Stack.Screen key={name} name={name}>
          {({ route, navigation }) => (
            <PageFrame
              name={name}
              routeKey={route.key}
              rid={route.params?.rid}
              page={pages[name] as ComponentType<PageProps<PageName>>}
              navigatorKey={navigatorKey}
              navigation={navigation}
              initialRouteName={initialRouteName}
            />
          )}
        </Stack.Screen>
      )),
    [pages, navigatorKey, initialRouteName],
  );
  return (
    <DialogHost navigatorKey={navigatorKey}>
      <RedrawContext.Provider value={{}}>
        <NavigationContainer
          ref={navigatorKey.pages}
          theme={theme}
          linking={linking}
          documentTitle={{ enabled: false }}
          onReady={() => navigatorKey.pagesReady()}
          onStateChange={(state) => navigatorKey.pagesChanged(liveRids(state))}
        >
          <Stack.Navigator
            initialRouteName={initialRouteName}
            screenOptions={{ headerShown: false, animation: 'default' }}
          >
            {screens}
          </Stack.Navigator>
        </NavigationContainer>
      </RedrawContext.Provider>
    </DialogHost>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
