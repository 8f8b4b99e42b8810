import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useFocusEffect, useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { currentUser, linkPhoneNumber, sendPhoneLinkCode, sendPhoneSignInCode, type User } from '#/backend/session';
import { recordPhoneSignIn } from '#/backend/users';
import { captureException, captureMessage, logEvent } from '#/backend/telemetry';
import { defaultFontFamily } from '#/core/theme/fonts';
import { isSwitchOn, type HomeTabsParamList } from '#/core/navigation/routes';
import { LottieView } from '#/platform/animations';
import { useLocalization } from '#/localization';
import { CountryCodePicker } from './CountryCodePicker';
import { PLACEHOLDER_COLOR } from './authStyles';
import { errorText } from './errorText';

const phonePicture = require('#/assets/phone.png');
const signalAnimation = require('#/assets/animations/phone-signal.json');

export const PHONE_BLUE = '#1565C0';
const CODE_LENGTH = 6;
const ROW_MARGINS = 32;
const ARROW_WIDTH = 70;
const emptyDigits = (): string[] => Array.from({ length: CODE_LENGTH }, () => '');

export function PhoneVerification() {
  const navigation = useNavigation<NavigationProp<HomeTabsParamList>>();
  const route = useRoute<RouteProp<HomeTabsParamList, 'PhoneVerification'>>();
  const signInMode = isSwitchOn(route.params?.phoneSignIn);
  const { translations } = useLocalization();
  const { width, height } = useWindowDimensions();

  const [phoneNumber, setPhoneNumber] = useState<string | null>(null);
  const [countryCode, setCountryCode] = useState<string>('+91');
  const [codeStep, setCodeStep] = useState(false);
  const [digits, setDigits] = useState<string[]>(emptyDigits);
  const [error, setError] = useState('');
  // Sign-in: the pending sign-in's confirmation. Link: the verification id and, when the phone
  // read the SMS by itself, the code it delivered. These outlive a focus.
  const linkMode = useRef(!signInMode);
  const confirmCode = useRef<((code: string) => Promise<User>) | null>(null);
  const verificationId = useRef<string | null>(null);
  const deliveredCode = useRef<string | null>(null);
  const boxes = useRef<Array<TextInput | null>>([]);
  const page = useRef<ScrollView>(null);

  useFocusEffect(
    useCallback(() => {
      setCodeStep(false);
      setError('');
      setPhoneNumber(null);
      setDigits(emptyDigits());
    }, []),
  );

  // The error line sits under the tall animation, below the fold of a phone screen: bring it into
  // view when a failure fills it, or the arrow seems to do nothing.
  useEffect(() => {
    if (error !== '') page.current?.scrollToEnd({ animated: true });
  }, [error]);

  const fullNumber = () => `${countryCode}${phoneNumber ?? ''}`;

  const sendSignInCode = async () => {
    try {
      confirmCode.current = await sendPhoneSignInCode(fullNumber());
      logEvent('phone_number_verified');
    } catch (failure) {
      setError(errorText(failure));
      captureException(failure);
    }
  };

  const sendLinkCode = () => {
    sendPhoneLinkCode(fullNumber(), (report) => {
      verificationId.current = report.verificationId;
      deliveredCode.current = report.state === 'verified' ? report.code : null;
    }).then(
      () => captureMessage('otp'),
      (failure: unknown) => {
        setError(errorText(failure));
        captureException(failure);
      },
    );
    logEvent('phone_number_entered');
  };

  const confirmSignIn = async (typed: string) => {
    const confirm = confirmCode.current;
    if (!confirm) return;
    let user;
    try {
      // The auth service checks the code; nothing is recorded before it has accepted it.
      user = await confirm(typed);
    } catch (failure) {
      setError(errorText(failure));
      captureException(failure);
      return;
    }
    try {
      const kind = await recordPhoneSignIn(user);
      if (kind === 'returning') navigation.navigate('Home');
      else navigation.navigate('Account', { editingOn: true });
    } catch (failure) {
      captureException(failure);
    }
  };

  const attachNumber = async (typed: string) => {
    // A code the phone delivered by itself must be typed back exactly. Without one (a browser
    // never gets one), the typed code is checked by the auth service.
    const delivered = deliveredCode.current;
    if (delivered !== null && typed !== delivered) return;
    const id = verificationId.current;
    if (!id) return;
    if (!currentUser()) {
      navigation.navigate('Login');
      return;
    }
    try {
      await linkPhoneNumber(id, delivered ?? typed);
      navigation.navigate('Account');
    } catch (failure) {
      setError(errorText(failure));
      captureException(failure);
    }
  };

  const onArrow = async () => {
    if (!codeStep) {
      // The mode is fixed when the code goes out: someone already signed in attaches the number
      // to their account instead of signing in with it.
      linkMode.current = !signInMode || currentUser() !== null;
      if (linkMode.current) sendLinkCode();
      else await sendSignInCode();
      // Also after a failed send: the error keeps the number entry on screen.
      setCodeStep(true);
      return;
    }
    const typed = digits.join('');
    if (linkMode.current) await attachNumber(typed);
    else void confirmSignIn(typed);
  };

  const onDigit = (index: number, text: string) => {
    const digit = text.slice(-1);
    setDigits((current) => current.map((d, i) => (i === index ? digit : d)));
    if (digit === '') return;
    boxes.current[index]?.blur();
    if (index < CODE_LENGTH - 1) boxes.current[index + 1]?.focus();
  };

  const showNumberEntry = !codeStep || error !== '';
  // The row is the window less its margins and the arrow; the six boxes share it. A browser gives
  // every text field a wide natural size, so the boxes get an explicit width.
  const boxWidth = Math.max(28, Math.floor((width - ROW_MARGINS - ARROW_WIDTH - 8) / CODE_LENGTH) - 6);

  return (
    <ScrollView ref={page} style={styles.page} contentContainerStyle={styles.content} testID="phoneverification.screen">
      <Image
        source={phonePicture}
        style={[styles.picture, { marginTop: height * 0.4 }]}
        tintColor={PHONE_BLUE}
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.message} testID="phoneverification.message.text">
        {translations.get('phoneverification.message.otp')}
      </Text>
      <View style={styles.row}>
        {showNumberEntry ? (
          <View style={styles.entry}>
            <CountryCodePicker value={countryCode} onChange={setCountryCode} />
            <TextInput
              style={styles.number}
              testID="phoneverification.number.input"
              aria-invalid={error !== ''}
              accessibilityLabel={translations.get('phoneverification.placeholder.entermobile')}
              placeholderTextColor={PLACEHOLDER_COLOR}
              placeholder={translations.get('phoneverification.placeholder.entermobile')}
              keyboardType="phone-pad"
              autoFocus
              maxLength={12}
              value={phoneNumber ?? ''}
              onChangeText={setPhoneNumber}
            />
          </View>
        ) : (
          <View style={styles.entry}>
            {digits.map((digit, index) => (
              <TextInput
                key={index}
                ref={(box) => {
                  boxes.current[index] = box;
                }}
                style={[styles.box, { width: boxWidth }]}
                testID={`phoneverification.code.${index}.input`}
                accessibilityLabel={`Code digit ${index + 1}`}
                placeholderTextColor={PLACEHOLDER_COLOR}
                placeholder="0"
                keyboardType="phone-pad"
                maxLength={1}
                autoFocus={index === 0}
                value={digit}
                onChangeText={(text) => onDigit(index, text)}
              />
            ))}
          </View>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Next"
          testID="phoneverification.next.button"
          onPress={() => void onArrow()}
          style={styles.arrow}
        >
          <FontAwesome name="arrow-right" size={22} color="white" />
        </Pressable>
      </View>
      <LottieView
        source={signalAnimation}
        autoPlay
        loop
        style={{ width, height: height * 0.6 }}
        webStyle={{ width, height: height * 0.6 }}
      />
      <Text style={styles.error} testID="phoneverification.error.text" accessibilityLiveRegion="polite">
        {error}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: { paddingBottom: 24 },
  picture: { width: 150, height: 150, alignSelf: 'flex-start', marginLeft: 16 },
  message: { fontSize: 16, marginHorizontal: 16, marginVertical: 12, color: '#1b1f24', fontFamily: defaultFontFamily },
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: ROW_MARGINS / 2, zIndex: 2 },
  // When zoomed text leaves no room beside the code picker, the number goes to a line of its own
  // instead of shrinking to nothing; at normal size both share one line.
  entry: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', rowGap: 8, alignItems: 'center', marginRight: 8 },
  number: {
    flex: 1,
    // Ten digits and the padding.
    minWidth: 96,
    height: 50,
    marginLeft: 8,
    // Small enough that the placeholder fits beside the code picker and the arrow on a 375-wide screen.
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: '#b0b7c3',
    borderRadius: 6,
    fontSize: 15,
    fontFamily: defaultFontFamily,
  },
  box: {
    height: 50,
    marginHorizontal: 3,
    borderWidth: 1,
    borderColor: '#b0b7c3',
    borderRadius: 6,
    textAlign: 'center',
    fontSize: 20,
  },
  arrow: {
    width: ARROW_WIDTH,
    height: 50,
    borderRadius: 6,
    backgroundColor: PHONE_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // One line high even when empty, so the page's height does not change when an error shows.
  error: {
    color: 'red',
    fontSize: 15,
    lineHeight: 20,
    minHeight: 20,
    marginHorizontal: 16,
    marginTop: 8,
    fontFamily: defaultFontFamily,
  },
});
