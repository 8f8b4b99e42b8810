import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { createContext, useContext, type ComponentProps } from 'react';
import { Platform, StyleSheet, Text, type TextStyle } from 'react-native';
import { defaultFontFamily } from '#/core/theme/fonts';
import type { TranslationKey, TranslationsObject } from '#/localization';
import { TabRoutes, VISIBLE_TABS, type TabRouteName } from '#/core/navigation/routes';

type Glyph = ComponentProps<typeof FontAwesome>['name'];
type VisibleTab = (typeof VISIBLE_TABS)[number];

export const ACTIVE_ICON_COLOR = '#1654f0';
export const INACTIVE_ICON_COLOR = 'black';

interface TabButton {
  icon: Glyph;
  /** Fixed icon size; the navigator's own size otherwise. */
  iconSize?: number;
  /** Drawn under the icon; a button without one is named for screen readers by `a11yKey`. */
  labelKey?: TranslationKey;
  a11yKey: TranslationKey;
}

export const TAB_BUTTONS: Record<VisibleTab, TabButton> = {
  Home: { icon: 'home', labelKey: 'navigation.tab.home', a11yKey: 'navigation.tab.home' },
  Discover: { icon: 'search', labelKey: 'navigation.tab.discover', a11yKey: 'navigation.tab.discover' },
  AddPost: { icon: 'plus-circle', iconSize: 52, a11yKey: 'addpost.title' },
  Notification: { icon: 'bell', labelKey: 'navigation.tab.notification', a11yKey: 'navigation.tab.notification' },
  Settings: { icon: 'user', labelKey: 'navigation.tab.settings', a11yKey: 'navigation.tab.settings' },
};

/** The bar's height when every label takes one line; each further line adds `LABEL_LINE_HEIGHT`. */
export const TAB_BAR_HEIGHT = 49;
export const LABEL_LINE_HEIGHT = 13;

/** Where each label says how many lines it took, so the bar can make room for the most. */
export const TabLabelLines = createContext<(route: string, lines: number) => void>(() => undefined);

// A label wider than its button (large text, a zoomed page) wraps, inside a word if it must,
// instead of being cut off.
function TabLabel({ id, text }: { id: string; text: string }) {
  const report = useContext(TabLabelLines);
  return (
    <Text
      style={styles.label}
      testID={`tabbar.${id}.label`}
      onLayout={(e) => report(id, Math.max(1, Math.round(e.nativeEvent.layout.height / LABEL_LINE_HEIGHT)))}
    >
      {text}
    </Text>
  );
}

function isVisibleTab(route: TabRouteName): route is VisibleTab {
  return (VISIBLE_TABS as readonly string[]).includes(route);
}

// A hidden route keeps no button and no room in the bar.
const hidden: BottomTabNavigationOptions = { tabBarButton: () => null, tabBarItemStyle: { display: 'none' } };

/** Tab bar options of one route, in the current language. */
export function tabOptions(route: TabRouteName, translations: TranslationsObject): BottomTabNavigationOptions {
  const hideBar: BottomTabNavigationOptions = route === TabRoutes.Language ? { tabBarStyle: { display: 'none' } } : {};
  if (!isVisibleTab(route)) return { ...hideBar, ...hidden };
  const button = TAB_BUTTONS[route];
  const label = button.labelKey ? translations.get(button.labelKey) : '';
  const id = route.toLowerCase();
  return {
    ...hideBar,
    tabBarButtonTestID: `tabbar.${id}.button`,
    tabBarAccessibilityLabel: translations.get(button.a11yKey),
    ...(button.iconSize ? { tabBarIconSize: button.iconSize } : {}),
    // The navigator puts the icon at the top of the button, leaving room for a label below; a
    // button without a label gives its icon the whole height, so the large post icon sits centred
    // instead of hanging out of the bar's bottom edge.
    ...(button.labelKey ? {} : { tabBarIconStyle: styles.iconWithoutLabel }),
    tabBarIcon: ({ color, size }) => (
      <FontAwesome
        name={button.icon}
        size={button.iconSize ?? size}
        color={color}
        testID={`tabbar.${id}.icon`}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
    ),
    tabBarLabel: label ? () => <TabLabel id={id} text={label} /> : () => null,
  };
}

export const tabBarScreenOptions: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarActiveTintColor: ACTIVE_ICON_COLOR,
  tabBarInactiveTintColor: INACTIVE_ICON_COLOR,
  tabBarLabelPosition: 'below-icon',
};

const styles = StyleSheet.create({
  // Size-10 text needs a 13-high line; the navigator's row would otherwise squeeze the box to 10
  // and cut the letters' lower parts (Bengali vowel signs most).
  label: {
    fontSize: 10,
    lineHeight: LABEL_LINE_HEIGHT,
    flexShrink: 0,
    color: 'black',
    textAlign: 'center',
    fontFamily: defaultFontFamily,
    ...(Platform.OS === 'web' ? ({ wordBreak: 'break-word' } as TextStyle) : {}),
  },
  iconWithoutLabel: { flex: 1 },
});
