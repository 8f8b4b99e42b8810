import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useFocusEffect, useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { sendEmailVerification, updateProfile } from 'firebase/auth';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { readUser, saveContactDetails } from '#/backend/users';
import type { UserDoc } from '#/backend/model';
import { greenColor } from '#/components/colors';
import { captureException } from '#/core/errorReporter';
import { defaultFontFamily } from '#/core/fonts';
import { isFlagOn, type HomeTabsParamList } from '#/core/navigation/routes';
import { getAppAuth } from '#/core/setup';
import { useLocalization } from '#/localization';
import { PLACEHOLDER_COLOR } from './authStyles';
import { errorText } from './errorText';

/** The shown user: the stored document when there is one, else what the auth service knows. */
interface UserRecord {
  displayName?: string | null;
  email?: string | null;
  phoneNumber?: string | null;
  phoneVerified?: UserDoc['phoneVerified'];
}

export const NAME_IS_EMPTY = 'Name is empty';

export function Account() {
  const navigation = useNavigation<NavigationProp<HomeTabsParamList>>();
  const route = useRoute<RouteProp<HomeTabsParamList, 'Account'>>();
  const editingOn = isFlagOn(route.params?.editingOn);
  const { translations } = useLocalization();

  const [userRecord, setUserRecord] = useState<UserRecord | null>(null);
  const [editing, setEditing] = useState(false);
  const [name, setName] = useState<string | null>(null);
  const [email, setEmail] = useState<string | null>(null);
  const [mobile, setMobile] = useState<string | null>(null);
  const [error, setError] = useState('');
  // Drops the result of a load that a newer one has overtaken.
  const loads = useRef(0);

  // `applyMode` is off for the reload after a save, which must stay in view mode.
  const load = useCallback(
    async (applyMode = true) => {
      if (applyMode) setEditing(editingOn);
      const user = getAppAuth().currentUser;
      if (!user) {
        navigation.navigate('Home');
        setUserRecord(null);
        setName(null);
        setEmail(null);
        setMobile(null);
        return;
      }
      const seen = ++loads.current;
      try {
        const stored = await readUser(user.uid);
        if (seen !== loads.current) return;
        const record: UserRecord = stored ?? {
          displayName: user.displayName,
          email: user.email,
          phoneNumber: user.phoneNumber,
        };
        setUserRecord(record);
        setName(record.displayName ?? null);
        setEmail(record.email ?? null);
        setMobile(record.phoneNumber ?? null);
      } catch {
        // A failed read leaves what is shown.
      }
    },
    [editingOn, navigation],
  );

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const sendVerification = async () => {
    try {
      const user = getAppAuth().currentUser;
      if (!user) throw new Error('No user is signed in');
      await sendEmailVerification(user);
    } catch (failure) {
      setError(errorText(failure));
      captureException(failure);
    }
  };

  const save = async () => {
    if (!name) {
      setError(NAME_IS_EMPTY);
      return;
    }
    const user = getAppAuth().currentUser;
    try {
      if (!user) throw new Error('No user is signed in');
      await updateProfile(user, { displayName: name });
    } catch (failure) {
      setError(errorText(failure));
      captureException(failure);
      return;
    }
    // A failed mail shows its text but the save goes on.
    await sendVerification();
    setEditing(false);
    try {
      await saveContactDetails(user, { displayName: name, email });
    } catch (failure) {
      setError(errorText(failure));
      captureException(failure);
      return;
    }
    await load(false);
  };

  const emailVerified = getAppAuth().currentUser?.emailVerified === true;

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
            accessibilityLabel={translations.get('account.label.name')}
            placeholderTextColor={PLACEHOLDER_COLOR}
            placeholder={translations.get('account.label.name')}
            value={name ?? ''}
            onChangeText={setName}
          />
          <TextInput
            style={styles.field}
            testID="account.email.input"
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
          <Text style={styles.error} testID="account.error.text">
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
          <Text style={styles.error} testID="account.error.text">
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
