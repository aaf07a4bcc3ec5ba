import React, { type ReactNode } from 'react';
import { Text } from 'react-native';
import { PageStack, type PageComponents } from '@/shared/navigation/PageStack';
import type { NavigatorKey } from '@/shared/navigation/NavigatorKey';

/** Each page shows its route name, unless a test gives its own. */
export function testPages(overrides: Partial<PageComponents> = {}): PageComponents {
  const named = (name: string) => () => <Text>{`${name} page`}</Text>;
  return {
    home: named('home'),
    downloads: named('downloads'),
    video_player: named('video_player'),
    contact: named('contact'),
    language_options: named('language_options'),
    settings: named('settings'),
    update: named('update'),
    now_playing: named('now_playing'),
    ...overrides,
  };
}

/** The app's stack and dialog host with stand-in pages; `home` is what the root page draws. */
export function TestStack({
  navigatorKey,
  home,
  pages,
}: {
  navigatorKey: NavigatorKey;
  home?: ReactNode;
  pages?: Partial<PageComponents>;
}): React.JSX.Element {
  // The pages of one test stay the same for its whole run; a redraw only passes the new home on.
  const homeRef = React.useRef(home);
  homeRef.current = home;
  const [all] = React.useState(() =>
    testPages(home === undefined ? pages : { home: () => <>{homeRef.current}</>, ...pages }),
  );
  return <PageStack navigatorKey={navigatorKey} pages={all} initialRouteName="home" />;
}
