/*
 * Shows the current language and one button for each available language, and puts a choice into
 * effect. The shared localization state supplies the texts and the list of codes, so a switch
 * there also changes what this screen shows. A press runs through `choose`, which switches the
 * language in memory, then stores the code, then tags telemetry with it and opens Home.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { captureException, setTag } from '#/backend/telemetry';
import { defaultFontFamily } from '#/core/theme/fonts';
import { PREFERRED_LANGUAGE_KEY, useLocalization, type LanguageCode } from '#/localization';

/** Each language under its own name; these labels are fixed, not taken from the tables. */
const LABELS: Record<LanguageCode, string> = {
  bn: 'বাংলা',
  en: 'English',
  rbn: 'রাজবংশী (বাংলা)',
};

export function LanguageScreen() {
  const { translations, setAppLanguage, initializeAppLanguage } = useLocalization();
  const navigation = useNavigation();
  // Follows the window, so the buttons stay half as wide as the screen after a rotation: 390 gives
  // 195.
  const { width } = useWindowDimensions();

  useEffect(() => {
    void initializeAppLanguage();
  });

  // The switch comes before the wait for storage, so the new language does not depend on the
  // write.
  const choose = async (code: LanguageCode) => {
    setAppLanguage(code);
    try {
      // Awaited before the two steps below: if the write fails, no tag is set and the user stays
      // on this screen, already in the new language.
      await AsyncStorage.setItem(PREFERRED_LANGUAGE_KEY, code);
      setTag('app_locale', code);
      navigation.navigate('Home');
    } catch (error) {
      // The language has switched already; only the rest of the choice is lost.
      captureException(error);
    }
  };

  return (
    <View style={styles.screen} testID="language.screen">
      <Text style={styles.title} accessibilityRole="header" testID="language.title.text">
        {translations.get('language.title')}
      </Text>
      <Text style={styles.current} testID="language.current.text">
        {`${translations.get('language.current')}: ${translations.get('language')}`}
      </Text>
      {translations.getAvailableLanguages().map((code) => (
        <Pressable
          key={code}
          testID={`language.option.${code}.button`}
          accessibilityRole="button"
          accessibilityLabel={LABELS[code]}
          onPress={() => void choose(code)}
          style={({ pressed }) => [styles.button, { width: width / 2 }, pressed && styles.pressed]}
        >
          <Text style={styles.buttonLabel}>{LABELS[code]}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The button's radius is half its height of 50, which rounds the ends fully; change the two
 * together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 32, fontWeight: 'bold', marginBottom: 12, fontFamily: defaultFontFamily },
  current: { fontSize: 16, marginBottom: 24, fontFamily: defaultFontFamily },
  button: {
    height: 50,
    borderRadius: 25,
    backgroundColor: '#fac030',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 8,
  },
  pressed: { opacity: 0.8 },
  buttonLabel: { fontSize: 18, color: 'black', fontFamily: defaultFontFamily },
});
