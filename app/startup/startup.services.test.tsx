/*
 * Follows one account from sign-up to a pressed alert button, with real navigators mounted and the
 * admin endpoints used to look at and push through the local cloud. The order matters: the
 * account, its users document, the navigator and the alert spy are all in place before
 * startAppServices runs. That call hands back nothing the test waits on, so the stored token, the
 * push delivery and the alert are polled for with waitFor.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { Alert, AppState, Text } from 'react-native';
import { doc, getFirestore, setDoc } from '#/services/firestore';
import { getBoolean } from '#/services/flags';
import { appAuth } from '#/services/auth';
import { connectServices } from '#/services/connect';
import { getMessagingBackend } from '#/services/messaging';
import { navigationRef } from '#/core/navigation/ref';
import { startAppServices } from './startup';
import { admin } from '../../test/app/cloud';

// The whole of step 12 against the local cloud: the token lands on the user's document, and a
// CHAT message sent through admin to that user shows the alert that leads to the chat list.

const Stack = createStackNavigator();
const Tabs = createBottomTabNavigator();
const Named = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;
/**
 * Just the two tabs this test visits: Home comes first and so is the starting tab, and ChatList is
 * where the alert button leads.
 */
function HomeTabs() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Home" component={Named} />
      <Tabs.Screen name="ChatList" component={Named} />
    </Tabs.Navigator>
  );
}

afterAll(async () => {
  getMessagingBackend().shutdown();
  await signOut(appAuth());
});

beforeAll(() => {
  // The test environment's AppState has no state of its own: the app is in the foreground.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});

it('saves the token, sets the flag defaults and turns an admin CHAT push into the alert', async () => {
  connectServices();
  const { user } = await createUserWithEmailAndPassword(appAuth(), `start-${Date.now()}@example.org`, 'secret-pass-1');
  // The profile has to exist before start-up: saveMessagingToken rejects with not-found for a user
  // without a users document.
  await setDoc(doc(getFirestore(), 'users', user.uid), { displayName: 'Mina' });
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="HomeTabs" component={HomeTabs} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Replaced before start-up, so no message can reach the real dialog, and the recorded call keeps
  // the buttons for the test to press.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

  startAppServices();
  // Running it again (a second mount of the root) subscribes nothing twice.
  startAppServices();

  let tokens: string[] = [];
  await waitFor(async () => {
    const body = await admin<{ data?: { displayName?: string } }>(
      `/admin/docs/doc?path=${encodeURIComponent(`users/${user.uid}`)}`,
    );
    // The display name is still there, so saving the token did not replace the profile document.
    expect(body.data?.displayName).toBe('Mina');
    const account = await admin<{ data?: { tokens?: string[] } }>(
      `/admin/docs/doc?path=${encodeURIComponent(`users/${user.uid}/private/account`)}`,
    );
    tokens = account.data?.tokens ?? [];
    // One token although start-up ran twice. Until the account document exists the list falls back
    // to empty, this fails and waitFor reads again.
    expect(tokens).toHaveLength(1);
  });
  expect(getBoolean('home_show_memes')).toBe(true);

  // Posts the push again until the cloud reports exactly one delivery, since the subscription may
  // not be there at the first try.
  await waitFor(async () => {
    const res = await admin<{ delivered: number }>('/admin/push', {
      method: 'POST',
      body: JSON.stringify({ to: user.uid, type: 'CHAT', title: 'Rafi', body: 'kemon acho' }),
    });
    expect(res.delivered).toBe(1);
  });
  await waitFor(() => expect(alert).toHaveBeenCalled());
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, text, buttons] = alert.mock.calls[0]!;
  expect([title, text]).toEqual(['Rafi sent a message', 'kemon acho']);
  // Nothing is drawn by the mocked alert, so its first button is pressed by hand, inside act
  // because the press changes the navigation state.
  act(() => buttons?.[0]?.onPress?.());
  // senderId holds the uid of the signed-in receiver, not of the Rafi named in the title.
  expect(navigationRef.getCurrentRoute()).toMatchObject({
    name: 'ChatList',
    params: { currentProfile: true, senderId: user.uid },
  });
});
