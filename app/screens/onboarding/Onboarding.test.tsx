import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { NavigationRoot } from '#/core/navigation/NavigationRoot';
import { navigationRef as appNavigation } from '#/core/navigation/ref';
import { createSessionStore } from '#/core/store';
import { ONBOARDING_SHOWN_KEY, splashTarget } from './firstStart';
import { Onboarding } from './Onboarding';

const Stack = createNativeStackNavigator();
const navigationRef = createNavigationContainerRef();
const Tabs = () => <Text testID="page.HomeTabs">tabs</Text>;

function renderOnboarding() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Onboarding" component={Onboarding} />
        <Stack.Screen name="HomeTabs" component={Tabs} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

describe('where the Splash leads', () => {
  test.each<[string, string | null, string]>([
    ['a first start', null, 'Onboarding'],
    ['a start after the onboarding was shown', 'true', 'HomeTabs'],
    ['a start with any record under the key', 'yes', 'HomeTabs'],
  ])('%s', async (_what, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem(ONBOARDING_SHOWN_KEY, stored);
    await expect(splashTarget()).resolves.toBe(expected);
  });

  test('a store that cannot be read leads to the tabs', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage is off'));
    await expect(splashTarget()).resolves.toBe('HomeTabs');
  });
});

describe('Onboarding', () => {
  test('shows the first page and records at once that it was shown', async () => {
    renderOnboarding();
    expect(screen.getByText('Watch')).toBeTruthy();
    expect(screen.getByText('Popular videos')).toBeTruthy();
    expect(screen.getByTestId('onboarding.page1.image')).toBeTruthy();
    await waitFor(async () => expect(await AsyncStorage.getItem(ONBOARDING_SHOWN_KEY)).toBe('true'));
    await expect(splashTarget()).resolves.toBe('HomeTabs');
  });

  test('skipping ends in the tabs', async () => {
    renderOnboarding();
    fireEvent.press(screen.getByText('Skip'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('HomeTabs'));
  });
});

describe('in the app', () => {
  function renderApp() {
    render(
      <Provider store={createSessionStore()}>
        <NavigationRoot />
      </Provider>,
    );
  }

  test('a first start goes from the Splash to the onboarding, which ends at Home', async () => {
    renderApp();
    expect(await screen.findByText('Popular videos')).toBeTruthy();
    expect(appNavigation.getCurrentRoute()?.name).toBe('Onboarding');
    fireEvent.press(screen.getByText('Skip'));
    await waitFor(() => expect(appNavigation.getCurrentRoute()?.name).toBe('Home'));
  });

  test('a later start goes from the Splash straight to Home', async () => {
    await AsyncStorage.setItem(ONBOARDING_SHOWN_KEY, 'true');
    renderApp();
    await waitFor(() => expect(appNavigation.getCurrentRoute()?.name).toBe('Home'));
    expect(appNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Splash', 'HomeTabs']);
  });
});
