import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { snapsScreens } from './routeTable';
import type { SnapsParamList } from '#/core/navigation/routes';

const Stack = createNativeStackNavigator<SnapsParamList>();

/** The snaps grid and the video it opens. */
export function SnapsStack() {
  return (
    <Stack.Navigator initialRouteName="Snap" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Snap" component={snapsScreens.Snap} />
      {/* The video draws its own move out of the grid cell, over the grid. */}
      <Stack.Screen
        name="SnapVideo"
        component={snapsScreens.SnapVideo}
        options={{
          presentation: 'transparentModal',
          animation: 'none',
          contentStyle: { backgroundColor: 'transparent' },
        }}
      />
    </Stack.Navigator>
  );
}
