import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';
import { ActionButton } from '#/components/ActionButton';
import { container } from '#/components/colors';
import { fontStack } from '#/core/theme/fonts';
import type { HomeTabsParamList } from '#/core/navigation/routes';
import { signOutEndingPresence } from '#/backend/session';
import { logout } from '#/core/store';
import { useLocalization } from '#/localization';

export function Logout() {
  const navigation = useNavigation<NavigationProp<HomeTabsParamList>>();
  const { translations } = useLocalization();
  const dispatch = useDispatch();

  // Once per creation of the screen, not on every visit. Presence ends first, while the
  // user's token can still write the "offline" record.
  useEffect(() => {
    signOutEndingPresence().then(
      () => dispatch(logout()),
      () => undefined, // a failed sign-out leaves the session as it was
    );
  }, [dispatch]);

  return (
    <View style={[container, styles.page]} testID="logout.screen">
      <Text style={styles.message} testID="logout.message.text">
        {translations.get('logout.message')}
      </Text>
      <ActionButton
        variant="primary"
        label={translations.get('logout.signin')}
        onPress={() => navigation.navigate('Login')}
        testID="logout.signin.button"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: 'white', padding: 16 },
  message: { fontSize: 32, textAlign: 'center', marginBottom: 24, fontFamily: fontStack('Roboto') },
});
