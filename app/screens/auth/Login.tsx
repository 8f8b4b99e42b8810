/*
 * Draws the login page and runs the e-mail sign-in behind it. The typed text lives in local state,
 * and submitting the fields or pressing the button starts the same sequence: sign in, record the
 * login, fill the session store, log the event, open Feed. A step that fails skips the ones after
 * it and puts its words on the error line. The phone and Google buttons lead to their own flows,
 * and nothing is drawn while the auth state watch reports that it is initializing.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { useDispatch } from 'react-redux';
import { signInWithEmail } from '#/backend/session';
import { captureException, logEvent } from '#/backend/telemetry';
import { recordEmailLogin } from '#/backend/users';
import { getBoolean } from '#/backend/flags';
import type { HomeTabsParamList } from '#/core/navigation/routes';
import { login } from '#/core/store';
import { fontStack } from '#/core/theme/fonts';
import { ActionButton } from '#/components/ActionButton';
import { useLocalization } from '#/localization';
import { useAuthStateWatch } from './authStateWatch';
import { authStyles } from './authStyles';
import { EmailPasswordFields } from './EmailPasswordFields';
import { EMPTY_FIELDS, errorText } from './errorText';
import { GoogleSignInButton } from './GoogleSignInButton';

export function Login() {
  const navigation = useNavigation<NavigationProp<HomeTabsParamList>>();
  const { translations } = useLocalization();
  const dispatch = useDispatch();
  const initializing = useAuthStateWatch();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');

  // Both callers drop the returned promise with `void`, so failures have to be handled in here;
  // one that escaped would become an unhandled rejection.
  const signIn = async () => {
    setError('');
    try {
      // Thrown, not returned, so that an empty field takes the same way out as a refused sign-in,
      // through the catch below.
      if (email === '' || password === '') throw new Error(EMPTY_FIELDS);
      // Sent as typed: no trimming and no case change.
      const user = await signInWithEmail(email, password);
      // Awaited before the dispatch: when the record cannot be written, the store stays unfilled
      // and Feed does not open.
      await recordEmailLogin(user, translations.get('langcode'));
      // Missing profile values become empty strings: a user whose phoneNumber is null is stored
      // with ''.
      dispatch(
        login({
          uid: user.uid,
          displayName: user.displayName ?? '',
          photoUrl: user.photoURL ?? '',
          email: user.email ?? '',
          phoneNumber: user.phoneNumber ?? '',
        }),
      );
      logEvent('user_login_email');
      navigation.navigate('Feed');
    } catch (failure) {
      setError(errorText(failure));
      captureException(failure);
    }
  };

  // Has to stay below the hooks above, because React needs the same hooks to run in the same order
  // at every drawing.
  if (initializing) return null;

  // Read at every drawing: a fetched flag shows the e-mail form from the next drawing on.
  const showEmailLogin = getBoolean('login_show_email_login');

  return (
    <View style={authStyles.page} testID="login.screen">
      <Text style={styles.title} accessibilityRole="header" testID="login.title.text">
        {translations.get('login.title')}
      </Text>
      {showEmailLogin && (
        <>
          <EmailPasswordFields
            screen="login"
            emailPlaceholderKey="login.placeholder.email"
            email={email}
            password={password}
            onChangeEmail={setEmail}
            onChangePassword={setPassword}
            onSubmit={() => void signIn()}
            invalid={error !== ''}
          />
          <ActionButton
            variant="primary"
            label={translations.get('login.button.login')}
            onPress={() => void signIn()}
            testID="login.email.button"
          />
          <Text style={authStyles.or}>{translations.get('login.text.or')}</Text>
        </>
      )}
      <ActionButton
        variant="primary"
        label={translations.get('login.button.phonesignin')}
        onPress={() => navigation.navigate('PhoneVerification', { phoneSignIn: true })}
        testID="login.phone.button"
      />
      <Text style={authStyles.or}>{translations.get('login.text.or')}</Text>
      <GoogleSignInButton navigation={navigation} />
      <Text style={authStyles.error} testID="login.error.text" accessibilityLiveRegion="polite">
        {error}
      </Text>
    </View>
  );
}

const styles = {
  title: { color: 'white', fontSize: 36, marginBottom: 20, fontFamily: fontStack('Roboto') },
} as const;
