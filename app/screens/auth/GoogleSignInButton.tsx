/*
 * Draws the Google button and signs the user in by two routes: silently when first drawn, and
 * through the account picker on a press. Both end in the same step, which fetches the account
 * silently, trades its ID token for a session and opens Feed. Failures don't reach the user here;
 * they go to telemetry, except a failed initialisation at first drawing, which is dropped.
 */
import type { NavigationProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { config } from '#/core/config';
import { captureException, setUser } from '#/backend/telemetry';
import { fontStack } from '#/core/theme/fonts';
import type { HomeTabsParamList } from '#/core/navigation/routes';
import { googleAccounts, signInWithGoogleIdToken } from '#/backend/session';
import type { GoogleAccount } from '#/platform/googleSignIn';

const googleIcon = require('#/assets/images/google_icon.png');

/** The account as it goes into an error report: without its tokens and server code. */
export function describeAccount(account: GoogleAccount | null): string {
  // Gives the text 'null', so a missing account is reported as "idToken is not found null".
  if (!account) return 'null';
  // Only these two fields are taken out; whatever else the account holds goes into the report, so
  // a new sensitive field must be added here.
  const { auth: _auth, serverAuthCode: _serverAuthCode, ...rest } = account;
  return JSON.stringify(rest);
}

export interface GoogleSignInButtonProps {
  /** The drawing screen's navigator; without one a sign-in stays where it is. */
  navigation?: Pick<NavigationProp<HomeTabsParamList>, 'navigate'>;
}

export function GoogleSignInButton({ navigation }: GoogleSignInButtonProps) {
  const { width } = useWindowDimensions();
  // The last account Google Sign-In reported.
  const [, setAccount] = useState<GoogleAccount | null>(null);
  // Lets a press skip initialisation when the first drawing has already done it. A ref, as a
  // change needs no redraw.
  const initialized = useRef(false);
  const navigationRef = useRef(navigation);
  // Refreshed on every render, so a sign-in that finishes after several awaits uses the latest
  // navigator and not the one captured at its start.
  navigationRef.current = navigation;

  const initialize = async () => {
    await googleAccounts().initAsync({ webClientId: config['auth.google.webclient'] });
    // Reached only when initialisation succeeded; after a failure the flag stays false and the
    // next press tries again.
    initialized.current = true;
  };

  // Expects initialisation to be done and lets failures through to its callers, which report them.
  const _syncUserWithStateAsync = async () => {
    const account = await googleAccounts().signInSilentlyAsync();
    setAccount(account);
    const idToken = account?.auth?.idToken;
    // Covers a missing account, missing auth data and an empty token alike; nothing is signed in
    // and the screen stays.
    if (!idToken) {
      captureException(new Error(`idToken is not found ${describeAccount(account)}`));
      return;
    }
    const current = await signInWithGoogleIdToken(idToken);
    if (current.uid) setUser({ id: current.uid, email: current.email });
    navigationRef.current?.navigate('Feed');
  };

  const initAsync = async () => {
    try {
      await initialize();
    } catch {
      // Ends the attempt at first drawing; a press initialises again.
      return;
    }
    try {
      await _syncUserWithStateAsync();
    } catch (failure) {
      captureException(failure);
    }
  };

  const signInAsync = async () => {
    try {
      if (!initialized.current) await initialize();
      await googleAccounts().askForPlayServicesAsync({ resolve: true });
      const result = await googleAccounts().signInAsync();
      if (result.user) setUser({ id: result.user.uid, email: result.user.email });
      // The picker's answer supplies no token here; the silent sign-in that follows fetches it.
      // Any other result type, such as a cancelled pick, ends without a report.
      if (result.type === 'success') await _syncUserWithStateAsync();
    } catch (failure) {
      captureException(failure);
    }
  };

  const onPress = () => void signInAsync();

  useEffect(() => {
    void initAsync();
    // Once, when the button is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Google Signin"
      testID="login.google.button"
      onPress={onPress}
      android_ripple={{ color: '#d0d0d0' }}
      style={({ pressed }) => [
        styles.bar,
        { width: width * 0.8 },
        Platform.OS !== 'android' && pressed ? styles.pressed : null,
      ]}
    >
      <Image source={googleIcon} style={styles.icon} resizeMode="cover" accessibilityIgnoresInvertColors />
      <Text style={styles.label}>Google Signin</Text>
    </Pressable>
  );
}

/**
 * Off Android the lowered opacity shows a press; on Android the ripple does, and the hidden
 * overflow keeps it within the round ends.
 */
const styles = StyleSheet.create({
  bar: {
    height: 50,
    borderRadius: 30,
    backgroundColor: 'white',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginVertical: 8,
  },
  pressed: { opacity: 0.7 },
  icon: { width: 30, height: 30, borderRadius: 15, margin: 15 },
  label: { fontSize: 16, color: '#3c4043', fontFamily: fontStack('Roboto') },
});
