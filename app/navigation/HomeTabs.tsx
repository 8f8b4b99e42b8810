import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Platform, View } from 'react-native';
import { useLocalization } from '#/localization';
import { tabScreens } from './routeTable';
import { TabRoutes, type HomeTabsParamList, type TabRouteName } from '#/core/navigation/routes';
import { tabBarScreenOptions, tabOptions } from './tabBar';

const Tab = createBottomTabNavigator<HomeTabsParamList>();
const TAB_ORDER = Object.keys(TabRoutes) as TabRouteName[];
// In a browser every tab change is a page of its own that "back" returns to.
const BACK_BEHAVIOR = Platform.OS === 'web' ? 'fullHistory' : 'firstRoute';

// The bar is the page's navigation landmark, so screen readers can jump to it and past it.
function LandmarkTabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation">
      <BottomTabBar {...props} />
    </View>
  );
}

/** Every tab route, in registration order; five of them have a visible button. */
export function HomeTabs() {
  // Reading the context redraws the button labels when the language changes.
  const { translations } = useLocalization();
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenOptions={tabBarScreenOptions}
      backBehavior={BACK_BEHAVIOR}
      tabBar={LandmarkTabBar}
    >
      {TAB_ORDER.map((name) => (
        <Tab.Screen key={name} name={name} component={tabScreens[name]} options={tabOptions(name, translations)} />
      ))}
    </Tab.Navigator>
  );
}
