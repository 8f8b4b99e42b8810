/**
 * The one screen harness: a route drawn with the app's own route table, the session store, the
 * chosen language and remote flags, and (when asked) a freshly made user signed in to the local
 * cloud that the test run started.
 *
 *   const { user } = await renderScreen('Account', { user: { displayName: 'Asha Roy' } });
 *   fireEvent.press(screen.getByTestId('account.save.button'));
 *   await eventually(() => expect(currentRoute()?.name).toBe('Feed'));
 *
 * Every route sits in one tab navigator without a tab bar, so screens stay alive between visits
 * as the app's tabs do, and any route can be reached by name; the snaps routes sit in their own
 * stack under "Snaps", as in the app. The phone frame is 390 by 844 points. `screens` replaces the components
 * of some routes (a plain page where the test only checks that navigation arrived there).
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, waitFor } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, updateProfile } from 'firebase/auth';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { FLAG_DEFAULTS, type FlagKey } from '#/core/flags';
import { SnapsRoutes, type AnyRouteParamList, type SnapsParamList } from '#/core/navigation/routes';
import { createSessionStore, type SessionStore } from '#/core/store';
import { LocalizationContext, type LanguageCode, type Translations } from '#/localization';
import { rootScreens, snapsScreens, tabScreens } from '#/navigation/routeTable';
import { appAuth, signOut } from '#/services/auth';
import { setDefaults } from '#/services/flags';
import { uniqueEmail } from './cloud';
import { fixedLocalization } from './localization';

export type RouteName = Exclude<keyof AnyRouteParamList, 'HomeTabs' | 'Snaps'>;

export const navigationRef = createNavigationContainerRef<AnyRouteParamList>();

/** The route shown now, with its parameters. */
export function currentRoute(): { name: string; params: unknown } | undefined {
  const route = navigationRef.getCurrentRoute();
  return route ? { name: route.name, params: route.params } : undefined;
}

/** A plain page that says which route it stands for: `<name>.page`. */
export function pageFor(name: string): ComponentType {
  function Page() {
    return <Text testID={`${name.toLowerCase()}.page`}>{`${name} page`}</Text>;
  }
  Page.displayName = `Page(${name})`;
  return Page;
}

/** Plain pages for the routes a test only expects to arrive at. */
export function pagesFor(...names: RouteName[]): Partial<Record<RouteName, ComponentType>> {
  return Object.fromEntries(names.map((name) => [name, pageFor(name)]));
}

export interface TestUser {
  uid: string;
  email: string;
  password: string;
}

export interface UserOptions {
  displayName?: string;
  /** The address to sign up with; a unique one by default. */
  email?: string;
  password?: string;
}

export const TEST_PASSWORD = 'screen-secret-7';

/** Signs up a new e-mail user in the local cloud and leaves them signed in. */
export async function signInNewUser(options: UserOptions = {}): Promise<TestUser> {
  const email = options.email ?? uniqueEmail('screen');
  const password = options.password ?? TEST_PASSWORD;
  const { user } = await createUserWithEmailAndPassword(appAuth(), email, password);
  if (options.displayName) await updateProfile(user, { displayName: options.displayName });
  return { uid: user.uid, email, password };
}

export interface RenderScreenOptions<Name extends RouteName> {
  params?: AnyRouteParamList[Name];
  /** `true` or the new user's details: a new e-mail user signed in first; else whoever is. */
  user?: boolean | UserOptions;
  /** Remote flag values on top of the defaults, active before the first draw; unset, the flags stay as they are. */
  flags?: Partial<Record<FlagKey, boolean>>;
  /** The interface language; English by default. */
  language?: LanguageCode;
  /** Components standing in for some routes. */
  screens?: Partial<Record<RouteName, ComponentType>>;
  /** The session store; a new empty one by default. */
  store?: SessionStore;
  /** How far the status bar overlaps the app, in points (the app draws edge to edge). */
  statusBar?: number;
}

export type RenderedScreen = ReturnType<typeof render> & {
  store: SessionStore;
  translations: Translations;
  user: TestUser | null;
};

const Tab = createBottomTabNavigator<AnyRouteParamList>();
const SnapsStack = createNativeStackNavigator<SnapsParamList>();
const routeTable: Record<RouteName, ComponentType> = { ...rootScreens, ...snapsScreens, ...tabScreens };

const isSnapsRoute = (name: string): name is keyof SnapsParamList => name in SnapsRoutes;

function startAt(name: RouteName, params: object | undefined): InitialState {
  // As a navigation there would: later visits without parameters have none.
  if (isSnapsRoute(name)) return { routes: [{ name: 'Snaps', state: { routes: [{ name, params }] } }] };
  return { routes: [{ name, params }] };
}

/**
 * Draws `name` and resolves once its code has loaded (the route table fetches most screens on
 * first show). What the screen reads afterwards is the test's to wait for.
 */
export async function renderScreen<Name extends RouteName>(
  name: Name,
  options: RenderScreenOptions<Name> = {},
): Promise<RenderedScreen> {
  const { params, flags, language = 'en', screens = {}, store = createSessionStore(), statusBar = 0 } = options;
  if (flags) await setDefaults({ ...FLAG_DEFAULTS, ...flags });
  let user: TestUser | null = null;
  if (options.user) {
    await signOut().catch(() => undefined);
    user = await signInNewUser(options.user === true ? {} : options.user);
  }
  const localization = fixedLocalization(language);
  const components = { ...routeTable, ...screens };
  const tabRoutes = (Object.keys(components) as RouteName[]).filter((route) => !isSnapsRoute(route));
  function Snaps() {
    return (
      <SnapsStack.Navigator screenOptions={{ headerShown: false }}>
        {(Object.keys(SnapsRoutes) as Array<keyof SnapsParamList>).map((route) => (
          <SnapsStack.Screen key={route} name={route} component={components[route]!} />
        ))}
      </SnapsStack.Navigator>
    );
  }
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: statusBar, left: 0, right: 0, bottom: 0 },
  };
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={store}>
        <LocalizationContext.Provider value={localization}>
          <NavigationContainer ref={navigationRef} initialState={startAt(name, params as object | undefined)}>
            <Tab.Navigator tabBar={() => null} screenOptions={{ headerShown: false }}>
              {tabRoutes.map((route) => (
                <Tab.Screen key={route} name={route} component={components[route]!} />
              ))}
              <Tab.Screen name="Snaps" component={Snaps} />
            </Tab.Navigator>
          </NavigationContainer>
        </LocalizationContext.Provider>
      </Provider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(screen.queryByTestId('screen.loading.indicator')).toBeNull());
  return { ...view, store, translations: localization.translations, user };
}
