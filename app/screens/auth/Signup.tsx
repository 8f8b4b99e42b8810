/*
 * Draws the e-mail sign-up screen and runs the sign-up behind it. The button and the keyboard's
 * submit start the same handler, which creates the account, records the user, asks for a
 * verification mail and then opens Home. A failure on that path, except one from the mail, becomes
 * the error text, and a non-empty error text also marks the input fields invalid.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { sendVerificationMail, signUpWithEmail } from '#/backend/session';
import { captureException, logEvent, recordError } from '#/backend/telemetry';
import { recordSignUp } from '#/backend/users';
import { fontStack } from '#/core/theme/fonts';
import type { HomeTabsParamList } from '#/core/navigation/routes';
import { ActionButton } from '#/components/ActionButton';
import { useLocalization } from '#/localization';
import { useAuthStateWatch } from './authStateWatch';
import { authStyles } from './authStyles';
import { EmailPasswordFields } from './EmailPasswordFields';
import { EMPTY_FIELDS, errorText } from './errorText';

export function Signup() {
  const navigation = useNavigation<NavigationProp<HomeTabsParamList>>();
  const { translations } = useLocalization();
  const initializing = useAuthStateWatch();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');

  const signUp = async () => {
    // Clears the last attempt's message, so the fields are not marked invalid while a retry runs.
    setError('');
    try {
      // Thrown inside the try so that it is shown and reported like a service failure, before any
      // account call. Only '' counts as empty: a single space goes on to the service.
      if (email === '' || password === '') throw new Error(EMPTY_FIELDS);
      // Creating the account also signs the new user in.
      const user = await signUpWithEmail(email, password);
      // Needs the user returned above; a rejection here skips the event, the mail and Home.
      await recordSignUp(user);
      logEvent('Screen_UserSignedUp');
      // Has its own try because the outer catch would show an error and leave the user on this
      // screen.
      try {
        await sendVerificationMail();
      } catch {
        // The account works without the mail; the user can ask again from the contact screen.
      }
      navigation.navigate('Home');
    } catch (failure) {
      const text = errorText(failure);
      setError(text);
      captureException(failure);
      // Wraps the shown text, so even a thrown non-Error value is recorded as an Error.
      recordError(new Error(text));
    }
  };

  // Stays below the hooks: React needs the same hooks to run on each render.
  if (initializing) return null;

  return (
    <View style={authStyles.page} testID="signup.screen">
      <Text style={styles.title} accessibilityRole="header" testID="signup.title.text">
        {translations.get('signup.title')}
      </Text>
      <EmailPasswordFields
        screen="signup"
        emailPlaceholderKey="signup.placeholder.email"
        email={email}
        password={password}
        onChangeEmail={setEmail}
        onChangePassword={setPassword}
        onSubmit={() => void signUp()}
        invalid={error !== ''}
      />
      <ActionButton
        variant="primary"
        label={translations.get('signup.button')}
        onPress={() => void signUp()}
        testID="signup.continue.button"
      />
      <Text style={authStyles.error} testID="signup.error.text" accessibilityLiveRegion="polite">
        {error}
      </Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={translations.get('signup.message.registered')}
        testID="signup.login.link"
        onPress={() => navigation.navigate('Login')}
      >
        <Text style={styles.registered}>{translations.get('signup.message.registered')}</Text>
      </Pressable>
    </View>
  );
}

const styles = {
  title: { color: 'white', fontSize: 28, marginBottom: 20, fontFamily: fontStack('Roboto') },
  registered: { color: 'white', fontSize: 18, marginTop: 16, fontFamily: fontStack('Roboto') },
} as const;
