/*
 * Builds the app's outermost stack of routes. `HomeTabs` and `Snaps` are navigators with routes of
 * their own, while the other routes take their component from `rootScreens`.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { HomeTabs } from './HomeTabs';
import { rootScreens } from './routeTable';
import type { RootStackParamList } from '#/core/navigation/routes';
import { SnapsStack } from './SnapsStack';

/**
 * Created once at module level: a navigator made inside `RootStack` would be a new type on each
 * render and remount its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root stack, without headers; `Splash` stays below everything opened after it. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Splash" component={rootScreens.Splash} />
      <Stack.Screen name="Onboarding" component={rootScreens.Onboarding} />
      <Stack.Screen name="HomeTabs" component={HomeTabs} />
      <Stack.Screen name="Snaps" component={SnapsStack} />
      <Stack.Screen name="ShowList" component={rootScreens.ShowList} />
      <Stack.Screen name="SerialList" component={rootScreens.SerialList} />
    </Stack.Navigator>
  );
}
