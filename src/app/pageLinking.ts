import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { RootStackParamList } from '@/shared/navigation/routes';

type AnyState = NavigationState | PartialState<NavigationState>;

const config: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  initialRouteName: 'home',
  screens: {
    home: '',
    downloads: 'downloads',
    video_player: 'video/:token',
    contact: 'contact',
    language_options: 'languages',
    settings: 'settings',
    update: 'update',
    now_playing: 'now-playing',
  },
};

/** Keeps only what a URL should show: the video's token, never the opener's id. */
function withoutRids(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const { rid: _rid, ...params } = (route.params ?? {}) as Record<string, unknown>;
      return {
        ...route,
        params: Object.keys(params).length > 0 ? params : undefined,
        state: route.state ? withoutRids(route.state) : undefined,
      };
    }),
  } as AnyState;
}

/**
 * The web preview's URL per page, so that the browser's back and forward walk the stack. A forced update
 * owns the app whatever the URL says; otherwise the update page is not reached by URL. The share target's
 * query (`?text=…&subject=…`) is read by the share adapter, not kept as page params.
 */
export function pageLinking(forcedUpdate: () => boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config,
    getStateFromPath(path, options) {
      if (forcedUpdate()) return { routes: [{ name: 'update' }] };
      const state = getStateFromPath(path.split('?')[0] ?? '', options);
      if (!state) return undefined;
      const routes = state.routes.filter(
        (r) => r.name !== 'update' && (r.name !== 'video_player' || r.params),
      );
      return routes.length > 0 ? { ...state, routes, index: routes.length - 1 } : undefined;
    },
    getPathFromState(state, options) {
      return getPathFromState(withoutRids(state) as NavigationState, options);
    },
  };
}
