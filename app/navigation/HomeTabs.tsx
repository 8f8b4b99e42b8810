import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useCallback, useState } from 'react';
import { Platform, View } from 'react-native';
import { useLocalization } from '#/localization';
import { tabScreens } from './routeTable';
import { TabRoutes, type HomeTabsParamList, type TabRouteName } from '#/core/navigation/routes';
import { LABEL_LINE_HEIGHT, TAB_BAR_HEIGHT, TabLabelLines, tabBarScreenOptions, tabOptions } from './tabBar';

const Tab = createBottomTabNavigator<HomeTabsParamList>();
const TAB_ORDER = Object.keys(TabRoutes) as TabRouteName[];
// In a browser every tab change is a page of its own that "back" returns to.
const BACK_BEHAVIOR = Platform.OS === 'web' ? 'fullHistory' : 'firstRoute';

// The bar is the page's navigation landmark, so screen readers can jump to it and past it. It
// keeps its usual height until a label wraps, then grows by the lines the longest label needs.
function LandmarkTabBar(props: BottomTabBarProps) {
  const [lines, setLines] = useState<Record<string, number>>({});
  const report = useCallback(
    (route: string, n: number) => setLines((prev) => (prev[route] === n ? prev : { ...prev, [route]: n })),
    [],
  );
  const most = Math.max(1, ...Object.values(lines));
  const style =
    most > 1 ? { height: TAB_BAR_HEIGHT + props.insets.bottom + (most - 1) * LABEL_LINE_HEIGHT } : undefined;
  return (
    <View role="navigation">
      <TabLabelLines.Provider value={report}>
        <BottomTabBar {...props} style={style} />
      </TabLabelLines.Provider>
    </View>
  );
}

const renderTabBar = (props: BottomTabBarProps) => <LandmarkTabBar {...props} />;

/** Every tab route, in registration order; five of them have a visible button. */
export function HomeTabs() {
  // Reading the context redraws the button labels when the language changes.
  const { translations } = useLocalization();
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenOptions={tabBarScreenOptions}
      backBehavior={BACK_BEHAVIOR}
      tabBar={renderTabBar}
    >
      {TAB_ORDER.map((name) => (
        <Tab.Screen key={name} name={name} component={tabScreens[name]} options={tabOptions(name, translations)} />
      ))}
    </Tab.Navigator>
  );
}
