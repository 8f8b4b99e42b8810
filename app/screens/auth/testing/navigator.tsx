/**
 * Renders the account screens inside a tab navigator like the app's (screens stay alive between
 * visits, tab buttons hidden), with the two places they lead to, Feed and Home, as plain pages.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import type { HomeTabsParamList } from '#/core/navigation/routes';
import { LocalizationContext, type LanguageCode } from '#/localization';
import { fixedLocalization } from '../../../../test/app/localization';
import { Account } from '../Account';
import { Login } from '../Login';
import { Logout } from '../Logout';
import { PasswordChange } from '../PasswordChange';
import { PhoneVerification } from '../PhoneVerification';
import { Signup } from '../Signup';

type Routes = Pick<
  HomeTabsParamList,
  'Login' | 'Signup' | 'Logout' | 'PhoneVerification' | 'Account' | 'PasswordChange' | 'Feed' | 'Home'
>;
export type RouteName = keyof Routes;

const Tab = createBottomTabNavigator<Routes>();

function Page({ name }: { name: string }) {
  return <Text testID={`${name.toLowerCase()}.page`}>{`${name} page`}</Text>;
}
const FeedPage = () => <Page name="Feed" />;
const HomePage = () => <Page name="Home" />;

export const navigationRef = createNavigationContainerRef<Routes>();

export function currentRoute(): { name: string; params: unknown } | undefined {
  const route = navigationRef.getCurrentRoute();
  return route ? { name: route.name, params: route.params } : undefined;
}

/**
 * Draws the screens, starting at `initial` with `params` (as a navigation there would, so later
 * visits without parameters have none), in the given interface language (Bengali by default).
 */
export function renderScreens<Name extends RouteName>(
  initial: Name,
  params?: Routes[Name],
  language: LanguageCode = 'bn',
): ReturnType<typeof render> {
  const value = fixedLocalization(language);
  const tree: ReactElement = (
    <LocalizationContext.Provider value={value}>
      <NavigationContainer ref={navigationRef} initialState={{ routes: [{ name: initial, params }] }}>
        <Tab.Navigator tabBar={() => null} screenOptions={{ headerShown: false }}>
          <Tab.Screen name="Login" component={Login} />
          <Tab.Screen name="Signup" component={Signup} />
          <Tab.Screen name="Logout" component={Logout} />
          <Tab.Screen name="PhoneVerification" component={PhoneVerification} />
          <Tab.Screen name="Account" component={Account} />
          <Tab.Screen name="PasswordChange" component={PasswordChange} />
          <Tab.Screen name="Feed" component={FeedPage} />
          <Tab.Screen name="Home" component={HomePage} />
        </Tab.Navigator>
      </NavigationContainer>
    </LocalizationContext.Provider>
  );
  return render(tree);
}
