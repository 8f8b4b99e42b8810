/*
 * Runs the whole navigation tree as the app mounts it, with a session store around it, and checks
 * the start sequence, the tab bar, the `navigate` helper and the logged screen views. Navigation
 * state is read through the module-wide `navigationRef` and `isReadyRef`, which outlive a single
 * render. Screen views are not mocked: they go to the cloud named by the environment, and the
 * tests read them back through its admin endpoint. Such a test notes the newest event id before
 * rendering and afterwards counts only later events of its own installation.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Localization from 'expo-localization';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { getInstallationId } from '#/services/installation';
import { createSessionStore } from '#/core/store';
import { APP_LANGUAGE_KEY } from '#/localization';
import { NavigationRoot } from './NavigationRoot';
import { isReadyRef, navigate, navigationRef } from '#/core/navigation/ref';
import { ONBOARDING_SHOWN_KEY, ONBOARDING_SHOWN_VALUE } from '#/screens/onboarding/firstStart';

/**
 * The exclamation marks only quiet the type checker. Both variables have to be set for the test
 * run, or the requests go to an address beginning with `undefined`.
 */
const cloud = process.env.EXPO_PUBLIC_ZORVIK_CLOUD!;
const adminToken = process.env.ZORVIK_TEST_ADMIN_TOKEN!;

/**
 * The part of a logged event that the tests use. `id` serves as a position in the log, so later
 * events need higher ids.
 */
interface LoggedEvent {
  id: number;
  name: string;
  params: Record<string, unknown>;
  appInstanceId: string;
}

async function eventsOfThisApp(): Promise<LoggedEvent[]> {
  const instance = await getInstallationId();
  const res = await fetch(`${cloud}/admin/events?limit=5000`, { headers: { authorization: `Bearer ${adminToken}` } });
  const body = (await res.json()) as { events: LoggedEvent[] };
  // The log is shared with test files running at the same time, so other installations' events are
  // dropped.
  return body.events.filter((e) => e.appInstanceId === instance);
}

/** The screen-view names logged since `afterId`, waiting until `count` have arrived. */
async function screenEventsSince(afterId: number, count: number): Promise<string[]> {
  let names: string[] = [];
  // A failed expectation makes `waitFor` call the function again, and each round replaces `names`
  // with a fresh reading. After 15 seconds the last failure is reported.
  await waitFor(
    async () => {
      // The prefix covers both events of a screen change, `screen_view` and the one named after
      // the screen, such as `screen_Home`.
      const events = (await eventsOfThisApp()).filter((e) => e.id > afterId && e.name.startsWith('screen'));
      // A `screen_view` with name and class `Feed` becomes `view:Feed/Feed`; the other events keep
      // their name.
      names = events.map((e) =>
        e.name === 'screen_view' ? `view:${String(e.params.screen_name)}/${String(e.params.screen_class)}` : e.name,
      );
      // A minimum rather than an exact count, so surplus events reach the caller's comparison and
      // fail there instead of timing out here.
      expect(names.length).toBeGreaterThanOrEqual(count);
    },
    { timeout: 15000 },
  );
  return names;
}

/** The newest event of the whole cloud: other test files log to it at the same time. */
async function lastEventId(): Promise<number> {
  const res = await fetch(`${cloud}/admin/events?limit=1`, { headers: { authorization: `Bearer ${adminToken}` } });
  const body = (await res.json()) as { events: LoggedEvent[] };
  // An empty log gives 0, which lets events with any positive id count as new.
  return body.events.at(-1)?.id ?? 0;
}

function deviceLocales(...codes: string[]) {
  jest
    .spyOn(Localization, 'getLocales')
    .mockReturnValue(
      codes.map((languageCode) => ({ languageCode }) as Localization.Locale) as ReturnType<
        typeof Localization.getLocales
      >,
    );
}

function renderRoot() {
  // A new store for each render keeps session state from passing between tests.
  return render(
    <Provider store={createSessionStore()}>
      <NavigationRoot />
    </Provider>,
  );
}

/**
 * The visible buttons from left to right, as they appear in the test ids. The navigator registers
 * more tabs than these.
 */
const TAB_IDS = ['home', 'discover', 'addpost', 'notification', 'settings'];

beforeEach(async () => {
  // Hooks run in the order they are defined, so the store is emptied before the next one marks the
  // onboarding as shown. The other way round, the mark would be erased.
  await AsyncStorage.clear();
});
// A returning user: the onboarding was shown at an earlier start.
beforeEach(() => AsyncStorage.setItem(ONBOARDING_SHOWN_KEY, ONBOARDING_SHOWN_VALUE));
afterEach(() => {
  jest.restoreAllMocks();
});

describe('start', () => {
  it('shows the Splash in the initialised language, then after 40 ms the tabs with Home', async () => {
    deviceLocales('en', 'bn');
    // Switched on before rendering, so that the Splash's delay is already counted on the fake
    // clock.
    jest.useFakeTimers();
    try {
      renderRoot();
      await act(async () => {
        // The async variant also lets promises settle between timers, which the language
        // initialisation needs for its storage read. At 30 ms the Splash still shows; the 10 ms
        // further down complete the 40.
        await jest.advanceTimersByTimeAsync(30);
      });
      expect(screen.getByTestId('splash.message.text')).toHaveTextContent('English');
      expect(screen.getByTestId('splash.appname.text')).toHaveTextContent('Tamsa');
      expect(navigationRef.getCurrentRoute()?.name).toBe('Splash');
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10);
      });
      expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a stopped clock.
      jest.useRealTimers();
    }
    expect(await screen.findByTestId('home.screen')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    // The Splash stays below the tabs.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Splash', 'HomeTabs']);
    await expect(AsyncStorage.getItem(APP_LANGUAGE_KEY)).resolves.toBe('en');
  });

  it.each([
    ['a Bengali device', ['bn', 'en'], ['হোম', 'ডিসকভার', 'নোটিফিকেশন', 'সেটিংস']],
    ['an English device', ['en'], ['Home', 'Discover', 'Notification', 'Settings']],
  ])('on %s the tab bar shows five buttons, four labelled', async (_name, locales, labels) => {
    deviceLocales(...locales);
    renderRoot();
    await screen.findByTestId('tabbar.home.button');
    // The language is initialised asynchronously, so the first label is awaited in its final text
    // before the others are read.
    await waitFor(() => expect(screen.getByTestId('tabbar.home.label')).toHaveTextContent(labels[0]!));
    // Matches button ids alone, not the icons and labels that share the prefix.
    const buttons = screen.getAllByTestId(/^tabbar\.[a-z]+\.button$/).map((b) => b.props.testID as string);
    expect(buttons).toEqual(TAB_IDS.map((id) => `tabbar.${id}.button`));
    const shown = ['home', 'discover', 'notification', 'settings'].map((id) =>
      screen.getByTestId(`tabbar.${id}.label`),
    );
    expect(shown.map((label) => label.props.children)).toEqual(labels);
    expect(screen.queryByTestId('tabbar.addpost.label')).toBeNull();
    // The post button is the big one; the others take the navigator's size.
    const sizes = (id: string) =>
      screen
        .getAllByTestId(`tabbar.${id}.icon`, { includeHiddenElements: true })
        .map((icon) => StyleSheet.flatten(icon.props.style)?.fontSize);
    // An icon may be drawn more than once, hidden copies included. The set reduces them to their
    // distinct sizes, so each copy has to be 52.
    expect(new Set(sizes('addpost'))).toEqual(new Set([52]));
    expect(sizes('home')[0]).toBeLessThan(52);
  });
});

describe('screen views', () => {
  it('logs each change of the focused route once, and not the route focused at ready', async () => {
    deviceLocales('bn');
    // Has to be read before rendering, since the change from Splash to Home is logged during the
    // start.
    const before = await lastEventId();
    renderRoot();
    await screen.findByTestId('tabbar.home.button');
    // Each step waits for its route to take focus, so that quick presses cannot merge into one
    // change.
    const focusedIs = (name: string) => waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(name));
    fireEvent.press(screen.getByTestId('tabbar.notification.button'));
    await focusedIs('Notification');
    // Pressing the focused tab again changes no route.
    fireEvent.press(screen.getByTestId('tabbar.notification.button'));
    fireEvent.press(screen.getByTestId('tabbar.home.button'));
    await focusedIs('Home');
    act(() => navigationRef.navigate('HomeTabs', { screen: 'Feed' }));
    await focusedIs('Feed');
    // The tracker reports the innermost route, so `SnapVideo` is expected and not its parent
    // `Snaps`.
    act(() => navigationRef.navigate('Snaps', { screen: 'SnapVideo', params: { postId: 'p1' } }));
    await focusedIs('SnapVideo');
    // Five changes with two events each make 10: Home, Notification, Home, Feed, SnapVideo. Splash
    // is missing because it was focused at ready, and the repeated press on Notification adds
    // nothing.
    expect(await screenEventsSince(before, 10)).toEqual([
      'view:Home/Home',
      'screen_Home',
      'view:Notification/Notification',
      'screen_Notification',
      'view:Home/Home',
      'screen_Home',
      'view:Feed/Feed',
      'screen_Feed',
      'view:SnapVideo/SnapVideo',
      'screen_SnapVideo',
    ]);
  });
});

describe('navigate', () => {
  it('does nothing before the container is ready, and keeps nothing for later', async () => {
    // The flag is shared by the whole file; it is false here because unmounting the previous
    // test's root cleared it.
    expect(isReadyRef.current).toBe(false);
    navigate('HomeTabs', { screen: 'Coins' });
    renderRoot();
    await screen.findByTestId('home.screen');
    expect(isReadyRef.current).toBe(true);
    expect(screen.queryByTestId('placeholder.Coins.screen')).toBeNull();
  });

  it('opens a route inside the tabs once ready, and ignores a name that is no route', async () => {
    renderRoot();
    await screen.findByTestId('home.screen');
    act(() => navigate('HomeTabs', { screen: 'Channel', params: { channelId: 'c7' } }));
    expect(await screen.findByTestId('channel.screen')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ channelId: 'c7' });
    // React Navigation reports an unhandled navigation through `console.error` in development, so
    // the expected message is kept out of the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() => navigate('NoSuchRoute' as never));
    errors.mockRestore();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Channel');
  });

  it('is not ready any more once the navigation root is gone', async () => {
    const view = renderRoot();
    await screen.findByTestId('home.screen');
    // The root's effect cleanup clears the flag, so a later `navigate` does not reach for a
    // container that is gone.
    view.unmount();
    expect(isReadyRef.current).toBe(false);
  });
});

describe('tab bar', () => {
  it('is hidden while Language shows and back when it is left', async () => {
    renderRoot();
    await screen.findByTestId('home.screen');
    expect(screen.getByTestId('tabbar.home.button')).toBeVisible();
    act(() => navigate('HomeTabs', { screen: 'Language' }));
    await screen.findByTestId('language.screen');
    // The button stays mounted while the bar is hidden, so the query has to include hidden
    // elements; without the option it would throw before visibility is checked.
    expect(screen.getByTestId('tabbar.home.button', { includeHiddenElements: true })).not.toBeVisible();
    act(() => navigate('HomeTabs', { screen: 'Discover' }));
    await screen.findByTestId('discover.screen');
    expect(screen.getByTestId('tabbar.home.button')).toBeVisible();
  });
});
