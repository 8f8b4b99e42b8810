/*
 * Shows the signed-in user's name, e-mail address and mobile number, and lets the name and address
 * be edited in place. A read on focus yields one record, and an effect copies it into the local
 * form state that both modes draw from. Saving changes the auth profile first, then sends the
 * verification mail, then writes the contact details, and finally reloads, so the stored values
 * come back through the same effect. Failures of sending and saving share one error line and are
 * also reported to telemetry. The number is only shown here; changing it leads to another screen.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useFocusEffect, useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { currentUser, sendVerificationMail, updateDisplayName, useCurrentUser } from '#/backend/session';
import { readOwnUser, saveContactDetails } from '#/backend/users';
import type { UserDoc } from '#/backend/model';
import { greenColor } from '#/components/colors';
import { useFocusRead } from '#/components/useFocusRead';
import { captureException } from '#/backend/telemetry';
import { defaultFontFamily } from '#/core/theme/fonts';
import { isSwitchOn, type HomeTabsParamList } from '#/core/navigation/routes';
import { useLocalization } from '#/localization';
import { PLACEHOLDER_COLOR } from './authStyles';
import { errorText } from './errorText';

/** The shown user: the stored document when there is one, else what the auth service knows. */
interface UserRecord {
  displayName?: string | null;
  email?: string | null;
  phoneNumber?: string | null;
  /**
   * Set only when the record comes from a stored document. The auth service fallback leaves it
   * undefined, so the check mark beside the number is not drawn then.
   */
  phoneVerified?: UserDoc['phoneVerified'];
}

/**
 * Goes into the error line as it stands, without passing through the translations.
 */
export const NAME_IS_EMPTY = 'Name is empty';

/**
 * The fields have two sources: the last loaded record and what the user has typed since. Typing
 * changes only the local state; the record changes only when a read answers. The number in edit
 * mode is taken from the record, as it has no input here.
 */
export function Account() {
  const navigation = useNavigation<NavigationProp<HomeTabsParamList>>();
  const route = useRoute<RouteProp<HomeTabsParamList, 'Account'>>();
  // The route may have been opened without parameters, hence the optional access.
  const editingOn = isSwitchOn(route.params?.editingOn);
  const { translations } = useLocalization();

  const [userRecord, setUserRecord] = useState<UserRecord | null>(null);
  const [editing, setEditing] = useState(false);
  // Null stands for no value loaded; the inputs and texts turn it into an empty string, and typing
  // replaces it with a string.
  const [name, setName] = useState<string | null>(null);
  const [email, setEmail] = useState<string | null>(null);
  const [mobile, setMobile] = useState<string | null>(null);
  const [error, setError] = useState('');
  // The stored document when there is one, else what the auth service knows; null signed out.
  // A stored user's e-mail address and number come from the private account document.
  const shown = useFocusRead(async (): Promise<UserRecord | null> => {
    // Asked at the time of each read, not at render, so a reload after a sign-in or sign-out sees
    // the present user.
    const user = currentUser();
    if (!user) return null;
    const stored = await readOwnUser(user.uid);
    // The two sources are not mixed field by field. With a stored document that lacks an address,
    // the result is '' even if the auth user has one; the auth values count only when there is no
    // document at all.
    return stored
      ? { ...stored, email: stored.email ?? '', phoneNumber: stored.phoneNumber ?? '' }
      : { displayName: user.displayName, email: user.email, phoneNumber: user.phoneNumber };
  });

  // Each visit opens in the mode its parameters ask for; nobody signed in goes Home.
  useFocusEffect(
    useCallback(() => {
      // Runs on each focus and also when the parameter changes while the screen is focused. A form
      // opened with the edit button therefore falls back to the mode of the parameters when the
      // user returns from another screen.
      setEditing(editingOn);
      if (!currentUser()) navigation.navigate('Home');
    }, [editingOn, navigation]),
  );

  // A failed read leaves what is shown; a new answer refills the form.
  const record = shown.data;
  // Undefined means no answer yet and must not touch the form, while null is the answer for nobody
  // signed in and clears it. For example, a record with name 'A' and phoneNumber '' sets name to
  // 'A' and mobile to '', which the read view draws as NA. The effect depends on the record alone,
  // so typing does not trigger a refill.
  useEffect(() => {
    if (record === undefined) return;
    setUserRecord(record);
    setName(record?.displayName ?? null);
    setEmail(record?.email ?? null);
    setMobile(record?.phoneNumber ?? null);
  }, [record]);

  // Catches its own failures and never rejects, which is why save can await it without a try and
  // the Verify link can drop its promise.
  const sendVerification = async () => {
    try {
      await sendVerificationMail();
    } catch (failure) {
      setError(errorText(failure));
      captureException(failure);
    }
  };

  // The steps run one after another, and a failure in either write ends the save there. What
  // earlier steps have done is kept, so a failed contact write leaves the new display name in the
  // auth profile.
  const save = async () => {
    // Stops null and '' before anything is written or mailed; the form stays open with the text in
    // place.
    if (!name) {
      setError(NAME_IS_EMPTY);
      return;
    }
    // Declared outside the try because the later contact write needs the user that the profile
    // update returned.
    let user;
    try {
      user = await updateDisplayName(name);
    } catch (failure) {
      // The form is still in edit mode here, so the typed values stay available for another press
      // of the button.
      setError(errorText(failure));
      captureException(failure);
      return;
    }
    // A failed mail shows its text but the save goes on.
    await sendVerification();
    // Both modes draw the error line, so a failure of the write below is still visible after the
    // form has closed.
    setEditing(false);
    try {
      // The number is not passed, as this form cannot change it. The address goes as held in
      // state, which is null when none was loaded or typed.
      await saveContactDetails(user, { displayName: name, email });
    } catch (failure) {
      setError(errorText(failure));
      captureException(failure);
      return;
    }
    // Comes after the write so that the read can pick up the new values; its answer refills the
    // form through the effect on the record.
    await shown.reload();
  };

  // Comes from the auth user, not from the stored document. With nobody signed in the comparison
  // gives false, so the Verify link is drawn instead of the check mark.
  const emailVerified = useCurrentUser()?.emailVerified === true;

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="account.screen">
      <Text style={styles.title} accessibilityRole="header" testID="account.title.text">
        {translations.get('account.title')}
      </Text>
      {editing ? (
        <>
          <TextInput
            style={styles.field}
            testID="account.name.input"
            aria-invalid={error !== ''}
            accessibilityLabel={translations.get('account.label.name')}
            placeholderTextColor={PLACEHOLDER_COLOR}
            placeholder={translations.get('account.label.name')}
            value={name ?? ''}
            onChangeText={setName}
          />
          <TextInput
            style={styles.field}
            testID="account.email.input"
            aria-invalid={error !== ''}
            accessibilityLabel={translations.get('account.label.email')}
            placeholderTextColor={PLACEHOLDER_COLOR}
            placeholder={translations.get('account.label.email')}
            value={email ?? ''}
            onChangeText={setEmail}
            autoCapitalize="none"
            keyboardType="email-address"
          />
          <Text style={styles.value} testID="account.mobile.text">
            {userRecord?.phoneNumber ?? ''}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={translations.get('account.action.changemobile')}
            testID="account.changemobile.button"
            onPress={() => navigation.navigate('PhoneVerification')}
            style={styles.linkButton}
          >
            <Text style={styles.link}>{translations.get('account.action.changemobile')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={translations.get('account.action.save')}
            testID="account.save.button"
            onPress={() => void save()}
            style={styles.button}
          >
            <Text style={styles.buttonLabel}>{translations.get('account.action.save')}</Text>
          </Pressable>
          <Text style={styles.error} testID="account.error.text" accessibilityLiveRegion="polite">
            {error}
          </Text>
        </>
      ) : (
        <>
          <Text style={styles.heading}>{translations.get('account.label.name')}</Text>
          <Text style={styles.value} testID="account.name.text">
            {name ?? ''}
          </Text>
          <Text style={styles.heading}>{translations.get('account.label.email')}</Text>
          <View style={styles.line}>
            <Text style={styles.value} testID="account.email.text">
              {email ?? ''}
            </Text>
            {emailVerified ? (
              <FontAwesome name="check-circle" size={20} color={greenColor} testID="account.email.verified.icon" />
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Verify"
                testID="account.email.verify.button"
                onPress={() => void sendVerification()}
              >
                <Text style={styles.link}>Verify</Text>
              </Pressable>
            )}
          </View>
          <Text style={styles.heading}>{translations.get('account.label.mobile')}</Text>
          <View style={styles.line}>
            <Text style={styles.value} testID="account.mobile.text">
              {mobile ? mobile : 'NA'}
            </Text>
            {userRecord?.phoneVerified === true && (
              <FontAwesome name="check-circle" size={20} color={greenColor} testID="account.mobile.verified.icon" />
            )}
          </View>
          <Text style={styles.error} testID="account.error.text" accessibilityLiveRegion="polite">
            {error}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={translations.get('account.action.edit')}
            testID="account.edit.button"
            onPress={() => setEditing(true)}
            style={styles.button}
          >
            <Text style={styles.buttonLabel}>{translations.get('account.action.edit')}</Text>
          </Pressable>
        </>
      )}
    </ScrollView>
  );
}

/**
 * The button's radius of 24 is half its height of 48, which makes its ends fully round; change the
 * two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: { padding: 20 },
  title: { fontSize: 32, fontWeight: 'bold', marginBottom: 24, fontFamily: defaultFontFamily },
  heading: { fontSize: 14, color: '#6b7280', marginTop: 16, fontFamily: defaultFontFamily },
  value: { fontSize: 18, color: '#111827', marginTop: 4, marginRight: 10, fontFamily: defaultFontFamily },
  line: { flexDirection: 'row', alignItems: 'center' },
  link: { fontSize: 16, color: '#1565C0', fontFamily: defaultFontFamily },
  linkButton: { marginTop: 8, paddingVertical: 6 },
  field: {
    height: 48,
    borderWidth: 1,
    borderColor: '#cbd5e1',
    borderRadius: 8,
    paddingHorizontal: 12,
    marginTop: 12,
    fontSize: 16,
    fontFamily: defaultFontFamily,
  },
  button: {
    marginTop: 24,
    height: 48,
    borderRadius: 24,
    backgroundColor: greenColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: 'white', fontSize: 16, fontFamily: defaultFontFamily },
  error: { color: 'red', fontSize: 15, marginTop: 12, fontFamily: defaultFontFamily },
});
