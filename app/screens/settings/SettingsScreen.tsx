import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useRef, type ComponentProps } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useDispatch } from 'react-redux';
import { settings } from '#/core/config';
import { captureException } from '#/backend/telemetry';
import { defaultFontFamily } from '#/core/theme/fonts';
import { signOutEndingPresence, useCurrentUser } from '#/backend/session';
import { logout } from '#/core/store';
import { useLocalization, type TranslationKey } from '#/localization';
import { privacyAddress, termsAddress } from './pages';
import { shareApp } from './shareApp';

type IconName = ComponentProps<typeof FontAwesome>['name'];

export type MenuAction = 'messages' | 'account' | 'contact' | 'share' | 'logout' | 'login' | 'signup';

export interface MenuRow {
  action: MenuAction;
  icon: IconName;
  /** Spaces between the icon and the label, as the menu has always drawn them. */
  spaces: number;
  label: TranslationKey;
}

export const SIGNED_IN_MENU: readonly MenuRow[] = [
  { action: 'messages', icon: 'envelope-o', spaces: 2, label: 'settings.menu.messages' },
  { action: 'account', icon: 'user-o', spaces: 3, label: 'settings.menu.account' },
  { action: 'contact', icon: 'id-card-o', spaces: 1, label: 'settings.menu.contact' },
  { action: 'share', icon: 'share', spaces: 2, label: 'settings.menu.share' },
  { action: 'logout', icon: 'sign-out', spaces: 2, label: 'settings.menu.logout' },
];

export const SIGNED_OUT_MENU: readonly MenuRow[] = [
  { action: 'share', icon: 'share', spaces: 1, label: 'settings.menu.share' },
  { action: 'login', icon: 'sign-out', spaces: 1, label: 'settings.menu.login' },
  { action: 'signup', icon: 'sign-in', spaces: 1, label: 'settings.menu.signup' },
];

/** The account menu: the user's picture, what they can do, and the pages every user can open. */
export function SettingsScreen() {
  const { width: W, height: H } = useWindowDimensions();
  const navigation = useNavigation();
  const dispatch = useDispatch();
  const { translations } = useLocalization();
  // Sign-ins and sign-outs happen on other screens and at a page load's restore: the menu follows.
  const user = useCurrentUser();
  const sharing = useRef(false);

  const share = useCallback(() => {
    // One sheet at a time: a second press while one is open does nothing.
    if (sharing.current) return;
    sharing.current = true;
    // The share picture is fetched again for every share.
    shareApp().finally(() => {
      sharing.current = false;
    });
  }, []);

  const logOut = useCallback(async () => {
    try {
      // Presence ends first, while the user's token can still write "offline".
      await signOutEndingPresence();
    } catch (error) {
      captureException(error);
      return;
    }
    dispatch(logout());
    navigation.navigate('Home');
  }, [dispatch, navigation]);

  const press = (action: MenuAction) => {
    switch (action) {
      case 'messages':
        return navigation.navigate('ChatList');
      case 'account':
        return navigation.navigate('Profile', { currentProfile: true, userId: user?.uid });
      case 'contact':
        return navigation.navigate('Account');
      case 'share':
        return share();
      case 'logout':
        return void logOut();
      case 'login':
        return navigation.navigate('Login');
      case 'signup':
        return navigation.navigate('Signup');
    }
  };

  const rows = user ? SIGNED_IN_MENU : SIGNED_OUT_MENU;
  const photo = user ? user.photoURL : settings.defaultAvatarUrl;

  return (
    // A page that scrolls once zoomed text makes it taller than the window; at normal size it fits
    // and the footer sits 50 above the bottom as before.
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="settings.screen">
      <LinearGradient
        colors={['#002852', '#002852', '#1654f0']}
        start={{ x: 1, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={[styles.gradient, { width: W, height: 0.4 * H, left: 0.1 * W }]}
      />
      <View style={[styles.picture, { top: -0.45 * W }]} testID="settings.picture">
        {photo ? (
          <Image
            source={{ uri: photo }}
            style={styles.pictureImage}
            accessibilityLabel={user ? 'Your picture' : 'Default picture'}
            accessibilityRole="image"
            testID="settings.picture.image"
          />
        ) : null}
      </View>
      {/* The rows take the room they need: the 0.4 H box they had was empty below them, and the
          footer, now in the page's flow, would otherwise start below it. */}
      <View style={styles.menu} testID="settings.menu">
        {rows.map((row) => {
          const label = translations.get(row.label);
          return (
            <Pressable
              key={row.action}
              style={[styles.row, { width: 0.85 * W }]}
              onPress={() => press(row.action)}
              accessibilityRole="button"
              accessibilityLabel={label}
              testID={`settings.menu.${row.action}.button`}
            >
              {/* The label keeps left of the arrow's column and wraps there when large text needs
                  it; the arrow's lift is a margin, so a row grows when its content does. */}
              <View style={[styles.rowLine, { maxWidth: 0.7 * W }]}>
                <FontAwesome name={row.icon} size={26} color="#000000" />
                <Text style={styles.rowLabel}>
                  {' '.repeat(row.spaces)}
                  {label}
                </Text>
              </View>
              <FontAwesome
                name="arrow-right"
                size={26}
                color="#000000"
                style={{ left: 0.7 * W, marginTop: -0.04 * H }}
              />
            </Pressable>
          );
        })}
      </View>
      <View style={styles.footer}>
        <Text
          style={styles.footerText}
          onPress={() => navigation.navigate('Privacy', { source: privacyAddress() })}
          accessibilityRole="link"
          testID="settings.footer.privacy"
        >
          {translations.get('settings.menu.privacy')}
        </Text>
        <Text
          style={styles.footerText}
          onPress={() => navigation.navigate('Terms', { source: termsAddress() })}
          accessibilityRole="link"
          testID="settings.footer.terms"
        >
          {translations.get('settings.menu.terms')}
        </Text>
        <Text
          style={styles.footerText}
          onPress={() => navigation.navigate('Language')}
          accessibilityRole="link"
          testID="settings.footer.language"
        >
          {translations.get('settings.menu.language')}
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { flexGrow: 1, alignItems: 'center', overflow: 'hidden' },
  gradient: { borderBottomLeftRadius: 120 },
  picture: { width: 80, height: 80, borderRadius: 40, overflow: 'hidden' },
  pictureImage: { width: 80, height: 80, borderRadius: 40 },
  menu: { alignItems: 'center' },
  row: {
    minHeight: 42,
    backgroundColor: '#ffffff',
    borderRadius: 5,
    elevation: 32,
    // The web and iOS draw elevation as a shadow.
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    margin: 3,
    padding: 5,
  },
  rowLine: { flexDirection: 'row', alignItems: 'center' },
  rowLabel: { flexShrink: 1, fontSize: 22, color: '#000000', marginLeft: 10, fontFamily: defaultFontFamily },
  footer: { marginTop: 'auto', marginBottom: 50, flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  footerText: { fontSize: 12, margin: 10, color: '#000000', fontFamily: defaultFontFamily },
});
