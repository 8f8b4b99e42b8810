import { getStateFromPath, type LinkingOptions, type PathConfig } from '@react-navigation/native';
import {
  SWITCH_PARAMS,
  isSwitchOn,
  TabRoutes,
  type HomeTabsParamList,
  type RootStackParamList,
  type TabRouteName,
} from './routes';

/** Lower-case page addresses that also open these tab routes, as the app's links do. */
const TAB_ALIASES: Partial<Record<TabRouteName, string[]>> = {
  Home: ['home'],
  Feed: ['feed'],
  AddPost: ['addpost'],
  VoiceSearch: ['voicesearch'],
};

const SWITCH_PARSE = Object.fromEntries(SWITCH_PARAMS.map((name) => [name, isSwitchOn]));

function tabPath(name: TabRouteName): PathConfig<HomeTabsParamList> {
  // `exact`: a tab route's address is its own name, without the navigator's.
  const alias = TAB_ALIASES[name]?.map((path) => ({ path, exact: true, parse: SWITCH_PARSE }));
  return { path: name, exact: true, alias, parse: SWITCH_PARSE };
}

type ParsedState = NonNullable<ReturnType<typeof getStateFromPath>>;

/**
 * A page address opens the app as a start does and then its route: `Splash` stays at the bottom
 * and the tabs below any other root-stack route, so going back lands where a start would.
 */
export function withStartBelow(state: ParsedState | undefined): ParsedState | undefined {
  if (!state) return state;
  const routes = state.routes.filter((route) => route.name !== 'Splash');
  if (routes.length === 0) return state;
  if (routes[0]?.name !== 'HomeTabs') routes.unshift({ name: 'HomeTabs' });
  const all = [{ name: 'Splash' }, ...routes];
  return { ...state, routes: all, index: all.length - 1 } as ParsedState;
}

/** Page addresses of the web build: `/<RouteName>`, with route parameters as query parameters. */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Splash',
    screens: {
      Splash: { path: '', alias: ['Splash'] },
      Onboarding: 'Onboarding',
      HomeTabs: {
        path: 'HomeTabs',
        screens: Object.fromEntries((Object.keys(TabRoutes) as TabRouteName[]).map((name) => [name, tabPath(name)])),
      },
      Snaps: { path: 'Snaps', screens: { Snap: '', SnapVideo: 'SnapVideo' } },
      ShowList: 'ShowList',
      SerialList: 'SerialList',
    },
  },
  getStateFromPath: (path, options) => withStartBelow(getStateFromPath(path, options)),
};
