/*
 * Checks the first-start record at three levels: the function that picks the route, the onboarding
 * in a small navigator of two screens, and the app's own navigation from the Splash on. The stored
 * record ties them together, as the onboarding writes it and the next start reads it. Storage is
 * emptied before each test, so a test begins as a first start unless it stores a record itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';
import { Provider } from 'react-redux';
import { NavigationRoot } from '#/navigation/NavigationRoot';
import { navigationRef as appNavigation } from '#/core/navigation/ref';
import { createSessionStore } from '#/core/store';
import { ONBOARDING_SHOWN_KEY, splashTarget } from './firstStart';
import { Onboarding } from './Onboarding';

const Stack = createNativeStackNavigator();
/**
 * Belongs to the small navigator below; the tests of the whole app look at `appNavigation`
 * instead.
 */
const navigationRef = createNavigationContainerRef();
const Tabs = () => <Text testID="page.HomeTabs">tabs</Text>;

/**
 * Holds just the onboarding and the route it ends in, so these tests need neither the Splash nor
 * the store.
 */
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
// Puts the real `getItem` back after the test that makes it fail.
afterEach(() => jest.restoreAllMocks());

describe('where the Splash leads', () => {
  // What counts is whether something is stored, not what it says: 'yes' leads to the tabs just as
  // 'true' does.
  test.each<[string, string | null, string]>([
    ['a first start', null, 'Onboarding'],
    ['a start after the onboarding was shown', 'true', 'HomeTabs'],
    ['a start with any record under the key', 'yes', 'HomeTabs'],
  ])('%s', async (_what, stored, expected) => {
    // For null the key is left unwritten, which is how a first start looks.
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
    // The onboarding writes the record without anyone waiting for it, so the test polls until it
    // is there. Nothing has been pressed yet, so showing the page is enough.
    await waitFor(async () => expect(await AsyncStorage.getItem(ONBOARDING_SHOWN_KEY)).toBe('true'));
    // With that record in place, the next start passes the onboarding by.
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
    // Each rendering gets a new store, so no session state passes from one test to the next.
    render(
      <Provider store={createSessionStore()}>
        <NavigationRoot />
      </Provider>,
    );
  }

  /** Leaves the onboarding by Skip on the first page, or by Done on the last. */
  const finishings: Array<[string, () => Promise<void>]> = [
    ['skipping', async () => fireEvent.press(screen.getByText('Skip'))],
    [
      'done on the last page',
      async () => {
        // The test renderer does not scroll: tell the pager, as a swipe would, that page 3 is in view.
        const pager = screen.UNSAFE_getByType(FlatList);
        // Pages count from 0, so index 2 is the third. `act` lets the pager take in the new page
        // before the tick is looked for.
        act(() => pager.props.onViewableItemsChanged({ viewableItems: [{ index: 2, isViewable: true }] }));
        fireEvent.press(await screen.findByText('✓'));
      },
    ],
  ];

  // Both ways out must leave the same stack. The current route is the innermost one, Home, while
  // the root lists its parent, HomeTabs; Onboarding must be missing there, because it was replaced
  // and not covered.
  test.each(finishings)(
    'a first start goes from the Splash to the onboarding; %s ends at Home, with no way back into it',
    async (_how, finish) => {
      renderApp();
      expect(await screen.findByText('Popular videos')).toBeTruthy();
      expect(appNavigation.getCurrentRoute()?.name).toBe('Onboarding');
      await finish();
      await waitFor(() => expect(appNavigation.getCurrentRoute()?.name).toBe('Home'));
      // "Back" from Home leaves the app as after a later start, instead of reopening the introduction.
      expect(appNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Splash', 'HomeTabs']);
    },
  );

  test('a later start goes from the Splash straight to Home', async () => {
    // Stored before the app is drawn, because the Splash reads the record as it starts.
    await AsyncStorage.setItem(ONBOARDING_SHOWN_KEY, 'true');
    renderApp();
    await waitFor(() => expect(appNavigation.getCurrentRoute()?.name).toBe('Home'));
    expect(appNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Splash', 'HomeTabs']);
  });
});
