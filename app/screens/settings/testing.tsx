/**
 * Screen-test support for the settings screens: the screens inside a tab navigator like the
 * app's, where every route they lead to is the plain placeholder page (Home shows the logged-in
 * user's name, as its welcome line does). The cloud's admin side is in test/app/cloud.ts.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider, useSelector } from 'react-redux';
import type { HomeTabsParamList } from '#/core/navigation/routes';
import { createSessionStore, selectLoggedInUser, type SessionStore } from '#/core/store';
import { LocalizationContext } from '#/localization';
import { fixedLocalization } from '../../../test/app/localization';
import { PlaceholderScreen } from '#/screens/placeholders/PlaceholderScreen';
import { Feedback } from './Feedback';
import { SettingsScreen } from './SettingsScreen';

/**
 * Routes that a screen under test can navigate to need an entry here and a `Tab.Screen` in
 * `renderScreens`; a navigation to an unregistered name would leave the current route unchanged.
 */
type Routes = Pick<
  HomeTabsParamList,
  | 'Settings'
  | 'Home'
  | 'ChatList'
  | 'Profile'
  | 'Account'
  | 'Login'
  | 'Signup'
  | 'Privacy'
  | 'Terms'
  | 'Language'
  | 'Feedback'
>;
export type RouteName = keyof Routes;

const Tab = createBottomTabNavigator<Routes>();
/**
 * One ref for the whole module: it follows the container mounted by `renderScreens`, so tests
 * should keep a single rendered tree at a time.
 */
export const navigationRef = createNavigationContainerRef<Routes>();

/**
 * Copies only the name and params, leaving out the generated route key, so a test can compare the
 * result with a plain object. It is undefined while no container is mounted.
 */
export function currentRoute(): { name: string; params: unknown } | undefined {
  const route = navigationRef.getCurrentRoute();
  return route ? { name: route.name, params: route.params } : undefined;
}

/** Home's welcome line: the logged-in user's name, or nothing. */
function HomePage() {
  // `selectLoggedInUser()` is called to make the selector, which `useSelector` then runs on the
  // store. With no display name the text "Welcome " is trimmed to "Welcome".
  const user = useSelector(selectLoggedInUser());
  return <Text testID="home.welcome.text">{`Welcome ${user?.displayName ?? ''}`.trim()}</Text>;
}

/**
 * The default store is created anew at each call, so sessions do not leak between tests. Pass a
 * store to start from a prepared session.
 */
export function renderScreens(initial: RouteName = 'Settings', store: SessionStore = createSessionStore()) {
  // The same localization object feeds the screens and the returned `translations`, so tests look
  // labels up in the very texts being drawn.
  const localization = fixedLocalization('en');
  const { translations } = localization;
  const view = render(
    <Provider store={store}>
      <LocalizationContext.Provider value={localization}>
        <NavigationContainer ref={navigationRef}>
          <Tab.Navigator initialRouteName={initial} tabBar={() => null} screenOptions={{ headerShown: false }}>
            <Tab.Screen name="Settings" component={SettingsScreen} />
            <Tab.Screen name="Home" component={HomePage} />
            <Tab.Screen name="ChatList" component={PlaceholderScreen} />
            <Tab.Screen name="Profile" component={PlaceholderScreen} />
            <Tab.Screen name="Account" component={PlaceholderScreen} />
            <Tab.Screen name="Login" component={PlaceholderScreen} />
            <Tab.Screen name="Signup" component={PlaceholderScreen} />
            <Tab.Screen name="Privacy" component={PlaceholderScreen} />
            <Tab.Screen name="Terms" component={PlaceholderScreen} />
            <Tab.Screen name="Language" component={PlaceholderScreen} />
            <Tab.Screen name="Feedback" component={Feedback} />
          </Tab.Navigator>
        </NavigationContainer>
      </LocalizationContext.Provider>
    </Provider>,
  );
  // The store is returned as well, so a test can dispatch to it or read it after pressing
  // something, even when it was created here by default.
  return { ...view, store, translations };
}
