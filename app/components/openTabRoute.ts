import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { HomeTabsParamList, TabRouteName } from '#/core/navigation/routes';

/**
 * Opens a tab route from a screen of any navigator: a screen outside the tabs (the snaps stack)
 * goes through `HomeTabs`, since a navigator finds only its own routes and its parents'.
 */
export function openTabRoute<N extends TabRouteName>(
  navigation: NavigationProp<ParamListBase>,
  name: N,
  params: HomeTabsParamList[N],
): void {
  for (let nav: NavigationProp<ParamListBase> | undefined = navigation; nav; nav = nav.getParent()) {
    const routes = nav.getState()?.routeNames ?? [];
    if (routes.includes(name)) {
      nav.navigate(name as string, params as object | undefined);
      return;
    }
    if (routes.includes('HomeTabs')) {
      nav.navigate('HomeTabs', { screen: name, params });
      return;
    }
  }
  navigation.navigate(name as string, params as object | undefined);
}
