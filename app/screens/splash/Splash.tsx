import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { defaultFontFamily } from '#/core/theme/fonts';
import type { RootStackParamList } from '#/core/navigation/routes';
import { useLocalization } from '#/localization';
import { splashTarget } from '#/screens/onboarding/firstStart';

/** How long the Splash shows before the tabs open. */
export const SPLASH_DELAY_MS = 40;

const GREEN = '#48a05e';
const LIGHT_GREEN = '#72cd90';

export function Splash() {
  const { translations, initializeAppLanguage } = useLocalization();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Splash'>>();
  const { width: W, height: H } = useWindowDimensions();

  // On every draw: the Splash stays under the tabs, so a later language change draws it again
  // and the initialisation reads back the code just chosen.
  useEffect(() => {
    void initializeAppLanguage();
  });

  useEffect(() => {
    // The onboarding at the first start, the tabs later: read from the local store meanwhile.
    const target = splashTarget();
    const timer = setTimeout(() => {
      void target.then((route) => {
        // A page address opened on the web already put its route above the Splash: stay there.
        if (!navigation.isFocused()) return;
        if (Platform.OS !== 'web') {
          navigation.navigate(route);
          return;
        }
        // The same stack, Splash below the tabs, but as a fresh stack state: the browser then
        // replaces the start's address instead of adding one, so "back" from the tabs leaves the
        // app rather than landing on a Splash that has already moved on.
        const splashKey = navigation.getState().routes[0]?.key;
        navigation.reset({ index: 1, routes: [{ name: 'Splash', key: splashKey }, { name: route }] });
      });
    }, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [navigation]);

  const corner = 0.1875 * W;
  return (
    <View style={styles.screen} testID="splash.screen">
      <View style={{ width: W, height: 0.653 * H }}>
        <LinearGradient
          colors={[GREEN, GREEN, LIGHT_GREEN]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={{ width: W, height: 0.7333333333 * H, borderBottomRightRadius: corner, top: -0.08 * H }}
        />
        <Text
          testID="splash.message.text"
          style={[
            styles.message,
            { fontSize: 0.15 * W, bottom: 0.55 * H, left: 0.4 * W, transform: [{ rotate: '-90deg' }] },
          ]}
        >
          {translations.get('splash.message')}
        </Text>
      </View>
      <View style={styles.lower}>
        <View style={[styles.panel, { borderTopLeftRadius: corner }]}>
          <Text
            testID="splash.appname.text"
            accessibilityRole="header"
            style={[styles.appName, { fontSize: 0.056 * H, bottom: 0.03 * H, left: 0.33 * W }]}
          >
            {translations.get('appname')}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff', overflow: 'hidden' },
  message: { color: '#ffffff', lineHeight: 76, alignSelf: 'flex-start', fontFamily: defaultFontFamily },
  lower: { flex: 1, backgroundColor: GREEN },
  panel: { flex: 1, backgroundColor: '#ffffff', justifyContent: 'center' },
  appName: { alignSelf: 'flex-start', fontFamily: defaultFontFamily },
});
