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
}: {
  screen: 'login' | 'signup';
  emailPlaceholderKey: 'login.placeholder.email' | 'signup.placeholder.email';
  email: string;
  password: string;
  onChangeEmail: (text: string) => void;
  onChangePassword: (text: string) => void;
}) {
  const { translations } = useLocalization();
  // As wide as the buttons under them: 80 % of the window, not of the padded page.
  const { width } = useWindowDimensions();
  const field = [authStyles.field, { width: width * 0.8 }];
  return (
    <>
      <TextInput
        style={field}
        testID={`${screen}.email.input`}
        accessibilityLabel={translations.get(emailPlaceholderKey)}
        placeholderTextColor={PLACEHOLDER_COLOR}
        placeholder={translations.get(emailPlaceholderKey)}
        value={email}
        onChangeText={onChangeEmail}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
      />
      <TextInput
        style={field}
        testID={`${screen}.password.input`}
        accessibilityLabel={translations.get('login.placeholder.password')}
        placeholderTextColor={PLACEHOLDER_COLOR}
        placeholder={translations.get('login.placeholder.password')}
        value={password}
        onChangeText={onChangePassword}
        secureTextEntry
        autoCapitalize="none"
      />
    </>
  );
}
