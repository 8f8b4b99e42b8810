/*
 * Lets the user type a new password twice and hands it to the session backend once both entries
 * agree and are not empty. The two checks run locally and end the attempt before anything is sent.
 * One error string carries the outcome of the checks and of the backend call; it fills the line at
 * the bottom and marks both fields invalid.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { ActionButton } from '#/components/ActionButton';
import { container } from '#/components/colors';
import { defaultFontFamily } from '#/core/theme/fonts';
import { changePassword } from '#/backend/session';
import { useLocalization } from '#/localization';
import { PLACEHOLDER_COLOR } from './authStyles';
import { EMPTY_FIELDS, errorText } from './errorText';

export const NOT_EQUAL = 'Not equal';

export function PasswordChange() {
  const { translations } = useLocalization();
  // As wide as the button under them: 80 % of the window, not of the padded page.
  const fieldWidth = { width: useWindowDimensions().width * 0.8 };
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState('');

  // A new attempt first clears the last error. On success both fields are emptied; on failure they
  // keep their text, so the user can try again without retyping.
  const change = async () => {
    setError('');
    // Compared before the check for empty fields, so "abc" with an empty confirmation reports
    // NOT_EQUAL, not EMPTY_FIELDS.
    if (password !== confirmation) {
      setError(NOT_EQUAL);
      return;
    }
    // Reached only with equal entries, so this catches the case of both being empty; either half
    // of the condition would be enough here.
    if (password === '' || confirmation === '') {
      setError(EMPTY_FIELDS);
      return;
    }
    // Only the backend call can throw; the checks above set their message and return instead.
    try {
      await changePassword(password);
      setPassword('');
      setConfirmation('');
    } catch (failure) {
      // Shown only: a refusal (such as a sign-in that is too old) is the user's to act on.
      setError(errorText(failure));
    }
  };

  return (
    <View style={[container, styles.page]} testID="passwordchange.screen">
      <Text style={styles.title} accessibilityRole="header" testID="passwordchange.title.text">
        {translations.get('password.title')}
      </Text>
      <TextInput
        style={[styles.field, fieldWidth]}
        testID="passwordchange.password.input"
        aria-invalid={error !== ''}
        accessibilityLabel="Password"
        placeholderTextColor={PLACEHOLDER_COLOR}
        placeholder="Password"
        secureTextEntry
        autoCapitalize="none"
        value={password}
        onChangeText={setPassword}
      />
      <TextInput
        style={[styles.field, fieldWidth]}
        testID="passwordchange.confirmation.input"
        aria-invalid={error !== ''}
        accessibilityLabel="Password Confirmation"
        placeholderTextColor={PLACEHOLDER_COLOR}
        placeholder="Password Confirmation"
        secureTextEntry
        autoCapitalize="none"
        value={confirmation}
        onChangeText={setConfirmation}
      />
      <ActionButton
        variant="primary"
        onPress={() => void change()}
        accessibilityLabel={translations.get('password.button.change')}
        testID="passwordchange.change.button"
      />
      <Text style={styles.error} testID="passwordchange.error.text" accessibilityLiveRegion="polite">
        {error}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: 'white', padding: 16 },
  title: { fontSize: 32, marginBottom: 20, textAlign: 'center', fontFamily: defaultFontFamily },
  field: {
    height: 48,
    borderWidth: 1,
    borderColor: '#cbd5e1',
    borderRadius: 8,
    paddingHorizontal: 12,
    marginVertical: 6,
    fontSize: 16,
    fontFamily: defaultFontFamily,
  },
  error: { color: 'red', fontSize: 15, marginTop: 12, textAlign: 'center', fontFamily: defaultFontFamily },
});
