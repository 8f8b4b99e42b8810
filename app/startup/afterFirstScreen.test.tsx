import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { whenIdle } from '#/components/whenIdle';
import { navigationRef } from '#/core/navigation/ref';
import { afterFirstScreen } from './startup';

const Stack = createStackNavigator();
const Named = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;

function renderStack(initialRouteName: 'Splash' | 'Login') {
  return render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Splash" component={Named} />
        <Stack.Screen name="Onboarding" component={Named} />
        <Stack.Screen name="Login" component={Named} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Settles after two frames and a pause, the steps `afterFirstScreen` takes before it starts: a
 * start scheduled before this call has run by then.
 */
const framesAndPause = () =>
  act(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => whenIdle(resolve)));
      }),
  );

/** Settles once `start` has run; records where the app was at that moment. */
function watchStart() {
  const seen: string[] = [];
  let started: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (started = resolve));
  const start = () => {
    seen.push(navigationRef.getCurrentRoute()?.name ?? 'nowhere');
    started();
  };
  return { start, seen, done };
}

describe('afterFirstScreen', () => {
  it('waits while the Splash shows and starts once the next screen is up', async () => {
    const view = renderStack('Splash');
    const { start, seen, done } = watchStart();
    const cancel = afterFirstScreen(start, 60_000);
    // Frames and pauses pass while the Splash is the screen: nothing starts.
    await framesAndPause();
    await framesAndPause();
    expect(seen).toEqual([]);
    act(() => navigationRef.navigate('Onboarding' as never));
    await act(() => done);
    expect(seen).toEqual(['Onboarding']);
    cancel();
    view.unmount();
  });

  it('starts at once (after the frames) when the app opens on another screen', async () => {
    const view = renderStack('Login');
    const { start, seen, done } = watchStart();
    afterFirstScreen(start, 60_000);
    await act(() => done);
    expect(seen).toEqual(['Login']);
    view.unmount();
  });

  it('starts after the longest wait when the Splash never moves on, and only once', async () => {
    const view = renderStack('Splash');
    const calls: number[] = [];
    afterFirstScreen(() => calls.push(Date.now()), 50);
    await waitFor(() => expect(calls).toHaveLength(1));
    act(() => navigationRef.navigate('Onboarding' as never));
    await framesAndPause();
    expect(calls).toHaveLength(1);
    view.unmount();
  });

  it('starts nothing once cancelled', async () => {
    const view = renderStack('Splash');
    const calls: number[] = [];
    const cancel = afterFirstScreen(() => calls.push(1), 50);
    cancel();
    // A second wait, made after the first and left to run, proves the first had its chance.
    const { start, done } = watchStart();
    afterFirstScreen(start, 50);
    act(() => navigationRef.navigate('Onboarding' as never));
    await act(() => done);
    await framesAndPause();
    expect(calls).toEqual([]);
    view.unmount();
  });
});
