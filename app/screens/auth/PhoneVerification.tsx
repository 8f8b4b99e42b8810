import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useFocusEffect, useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { PhoneAuthProvider, updatePhoneNumber, type ConfirmationResult } from 'firebase/auth';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { recordPhoneSignIn } from '#/backend/users';
import { logEvent } from '#/core/analytics';
import { captureException, captureMessage } from '#/core/errorReporter';
import { defaultFontFamily } from '#/core/fonts';
import { isFlagOn, type HomeTabsParamList } from '#/core/navigation/routes';
import { getAppAuth } from '#/core/setup';
import { LottieView } from '#/platform/animations';
import { useLocalization } from '#/localization';
import { CountryCodePicker } from './CountryCodePicker';
import { PLACEHOLDER_COLOR } from './authStyles';
import { errorText } from './errorText';
import { startPhoneSignIn, verifyPhoneNumber } from './phoneNumberAuth';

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
  const signInMode = isFlagOn(route.params?.phoneSignIn);
  const { translations } = useLocalization();
  const { width, height } = useWindowDimensions();

  const [phoneNumber, setPhoneNumber] = useState<string | null>(null);
  const [countryCode, setCountryCode] = useState<string>('+91');
  const [codeStep, setCodeStep] = useState(false);
  const [digits, setDigits] = useState<string[]>(emptyDigits);
  const [error, setError] = useState('');
  // Sign-in mode: the pending sign-in. Link mode: the verification id and, when the phone read the
  // SMS by itself, the code it delivered. These outlive a focus.
  const confirmation = useRef<ConfirmationResult | null>(null);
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
      confirmation.current = await startPhoneSignIn(getAppAuth(), fullNumber());
      logEvent('phone_number_verified');
    } catch (failure) {
      setError(errorText(failure));
      captureException(failure);
    }
  };

  const sendLinkCode = () => {
    verifyPhoneNumber(getAppAuth(), fullNumber(), (report) => {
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
    const auth = getAppAuth();
    if (!auth.currentUser && confirmation.current) {
      try {
        await confirmation.current.confirm(typed);
      } catch (failure) {
        setError(errorText(failure));
        captureException(failure);
        return;
      }
    }
    try {
      const user = auth.currentUser;
      if (!user) return;
      const kind = await recordPhoneSignIn(user);
      if (kind === 'returning') navigation.navigate('Home');
      else navigation.navigate('Account', { editingOn: true });
    } catch (failure) {
      captureException(failure);
    }
  };

  const attachNumber = async (typed: string) => {
    // A code the phone delivered by itself must be typed back exactly. Without one, the typed
    // code is checked by the auth service against the verification id it returned.
    const delivered = deliveredCode.current;
    if (delivered !== null && typed !== delivered) return;
    const id = verificationId.current;
    if (!id) return;
    const user = getAppAuth().currentUser;
    if (!user) {
      navigation.navigate('Login');
      return;
    }
    try {
      await updatePhoneNumber(user, PhoneAuthProvider.credential(id, delivered ?? typed));
      navigation.navigate('Account');
    } catch (failure) {
      setError(errorText(failure));
      captureException(failure);
    }
  };

  const onArrow = async () => {
    if (!codeStep) {
      if (signInMode) await sendSignInCode();
      else sendLinkCode();
      // Also after a failed send: the error keeps the number entry on screen.
      setCodeStep(true);
      return;
    }
    const typed = digits.join('');
    if (signInMode) void confirmSignIn(typed);
    else await attachNumber(typed);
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
  entry: { flex: 1, flexDirection: 'row', alignItems: 'center', marginRight: 8 },
  number: {
    flex: 1,
    minWidth: 0,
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
