/**
 * Screen-test support for the settings screens: the local cloud the harness started (admin
 * API, unique users), and the screens inside a tab navigator like the app's, where every route
 * they lead to is the plain placeholder page (Home shows the logged-in user's name, as its
 * welcome line does).
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import crypto from 'node:crypto';
import { Text } from 'react-native';
import { Provider, useSelector } from 'react-redux';
import type { HomeTabsParamList } from '#/core/navigation/routes';
import { createSessionStore, selectLoggedInUser, type SessionStore } from '#/core/store';
import { createTranslations, LocalizationContext } from '#/localization';
import { PlaceholderScreen } from '#/screens/placeholders/PlaceholderScreen';
import { Feedback } from './Feedback';
import { SettingsScreen } from './SettingsScreen';

export function cloudOrigin(): string {
  const origin = process.env.EXPO_PUBLIC_ZORVIK_CLOUD;
  if (!origin) throw new Error('EXPO_PUBLIC_ZORVIK_CLOUD is not set: the app tests run against the local cloud');
  return origin;
}

export async function admin<T = unknown>(pathname: string, init: RequestInit = {}): Promise<T> {
  const token = process.env.ZORVIK_TEST_ADMIN_TOKEN;
  if (!token) throw new Error('ZORVIK_TEST_ADMIN_TOKEN is not set');
  const res = await fetch(cloudOrigin() + pathname, {
    ...init,
    headers: { 'x-admin-token': token, 'content-type': 'application/json', ...(init.headers as Record<string, string>) },
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`admin ${pathname}: HTTP ${res.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

export type Stored = Record<string, unknown>;

/** A stored document's fields, or null when it does not exist. */
export async function storedDoc(path: string): Promise<Stored | null> {
  const res = await admin<{ exists: boolean; data?: Stored }>(`/admin/docs/doc?path=${encodeURIComponent(path)}`);
  return res.exists ? (res.data ?? {}) : null;
}

export async function putDoc(path: string, data: Stored): Promise<void> {
  await admin(`/admin/docs/doc?path=${encodeURIComponent(path)}`, { method: 'PUT', body: JSON.stringify(data) });
}

/** Every document of a collection, by id. */
export async function storedCollection(collection: string): Promise<Map<string, Stored>> {
  const res = await admin<{ documents: Array<{ id: string; data: Stored }> }>(
    `/admin/docs/list?collection=${encodeURIComponent(collection)}&limit=10000`,
  );
  return new Map(res.documents.map((d) => [d.id, d.data]));
}

/** Puts a file into the file store as the cloud itself would (a folder only the cloud writes). */
export async function putFile(path: string, bytes: Buffer, contentType: string): Promise<void> {
  await admin(`/admin/files?path=${encodeURIComponent(path)}`, {
    method: 'PUT',
    headers: { 'content-type': contentType },
    body: new Uint8Array(bytes),
  });
}

export const unique = () => `${Date.now().toString(36)}${crypto.randomBytes(4).toString('hex')}`;
export const uniqueEmail = (tag: string) => `${tag}.${unique()}@example.com`;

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
export const navigationRef = createNavigationContainerRef<Routes>();

export function currentRoute(): { name: string; params: unknown } | undefined {
  const route = navigationRef.getCurrentRoute();
  return route ? { name: route.name, params: route.params } : undefined;
}

/** Home's welcome line: the logged-in user's name, or nothing. */
function HomePage() {
  const user = useSelector(selectLoggedInUser());
  return <Text testID="home.welcome.text">{`Welcome ${user?.displayName ?? ''}`.trim()}</Text>;
}

export function renderScreens(initial: RouteName = 'Settings', store: SessionStore = createSessionStore()) {
  const translations = createTranslations('en');
  const localization = {
    translations,
    appLanguage: 'en' as const,
    setAppLanguage: () => undefined,
    initializeAppLanguage: () => Promise.resolve(),
  };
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
  return { ...view, store, translations };
}
