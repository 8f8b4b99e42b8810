import { useRef } from 'react';
import { TextInput, useWindowDimensions } from 'react-native';
import { useLocalization } from '#/localization';
import { authStyles, PLACEHOLDER_COLOR } from './authStyles';

/** The e-mail and password inputs of the login and sign-up forms; `screen` prefixes their test ids. */
export function EmailPasswordFields({
  screen,
  emailPlaceholderKey,
  email,
  password,
  onChangeEmail,
  onChangePassword,
  onSubmit,
  invalid,
}: {
  screen: 'login' | 'signup';
  emailPlaceholderKey: 'login.placeholder.email' | 'signup.placeholder.email';
  email: string;
  password: string;
  onChangeEmail: (text: string) => void;
  onChangePassword: (text: string) => void;
  /** What the form's button does: Enter in the password field (a keyboard's "go") does it too. */
  onSubmit: () => void;
  /** The form's error line shows: both fields say so to assistive technology. */
  invalid: boolean;
}) {
  const { translations } = useLocalization();
  // As wide as the buttons under them: 80 % of the window, not of the padded page.
  const { width } = useWindowDimensions();
  const field = [authStyles.field, { width: width * 0.8 }];
  const passwordInput = useRef<TextInput>(null);
  return (
    <>
      <TextInput
        style={field}
        testID={`${screen}.email.input`}
        aria-invalid={invalid}
        accessibilityLabel={translations.get(emailPlaceholderKey)}
        placeholderTextColor={PLACEHOLDER_COLOR}
        placeholder={translations.get(emailPlaceholderKey)}
        value={email}
        onChangeText={onChangeEmail}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        returnKeyType="next"
        onSubmitEditing={() => passwordInput.current?.focus()}
      />
      <TextInput
        style={field}
        testID={`${screen}.password.input`}
        aria-invalid={invalid}
        accessibilityLabel={translations.get('login.placeholder.password')}
        placeholderTextColor={PLACEHOLDER_COLOR}
        placeholder={translations.get('login.placeholder.password')}
        value={password}
        onChangeText={onChangePassword}
        secureTextEntry
        autoCapitalize="none"
        returnKeyType="go"
        onSubmitEditing={onSubmit}
        ref={passwordInput}
      />
    </>
  );
}
