// Privacy and Terms: the phone's web view is the device boundary; a stand-in records what it loads.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { config } from '#/core/config';
import type { HomeTabsParamList } from '#/core/navigation/routes';
import { Privacy, Terms } from './StaticPages';

// The factory takes View through `jest.requireActual` because jest moves this call above the
// imports, where an imported View could not be used yet. `testID` comes after the spread, so it
// wins over any the page passes, and every other prop stays readable on the View.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: object) => <View {...props} testID="webview.standin" /> };
});

type Pages = Pick<HomeTabsParamList, 'Privacy' | 'Terms'>;
const Tab = createBottomTabNavigator<Pages>();

/**
 * The page is the only tab, so it is in front at once and its `useRoute` sees exactly `params`.
 * Leaving `params` out gives a route without params, as when the page is opened by address.
 */
function open(route: keyof Pages, component: ComponentType, params?: { source?: string }) {
  render(
    <NavigationContainer>
      <Tab.Navigator tabBar={() => null} screenOptions={{ headerShown: false }}>
        <Tab.Screen name={route} component={component} initialParams={params} />
      </Tab.Navigator>
    </NavigationContainer>,
  );
}

// `as const` keeps each route name a literal type, which `open` needs for its `keyof Pages`
// argument. The first entry of each row also fills the `%s` title.
describe.each([
  ['Privacy', Privacy, '/privacy.html'],
  ['Terms', Terms, '/terms.html'],
] as const)('%s', (route, component, page) => {
  it('shows only a web view of `source`, scaled to fit', async () => {
    // The web view loads https pages and those of the app's own origin only.
    open(route, component, { source: `${config['hosting.web']}/page.html` });
    const view = await screen.findByTestId('webview.standin');
    expect(view.props.source).toEqual({ uri: `${config['hosting.web']}/page.html` });
    expect(view.props.scalesPageToFit).toBe(true);
  });

  it('shows our own page when opened by address without `source`', async () => {
    open(route, component);
    const view = await screen.findByTestId('webview.standin');
    // The expected address is written out from `hosting.web` and the row's path, so a change in
    // the fallback address fails here.
    expect(view.props.source).toEqual({ uri: `${config['hosting.web']}${page}` });
  });
});
