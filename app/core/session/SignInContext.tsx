import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useContext, useEffect, useMemo, useReducer, type ReactNode } from 'react';

/** Local-store key of the sign-in flag token; nothing in the app writes it. */
export const USER_TOKEN_KEY = 'userToken';

// The flag tokens are fixed markers, not credentials: nothing checks them and they open nothing.
export const SIGN_IN_FLAG_TOKEN = 'signedInFlagTokenPlaceholder1';
export const SIGN_UP_FLAG_TOKEN = 'dummy-flag-token';

export interface SignInFlagState {
  isLoading: boolean;
  isSignout: boolean;
  userToken: string | null;
}

export type SignInFlagEvent =
  { type: 'RESTORE_TOKEN'; token: string | null } | { type: 'SIGN_IN'; token: string } | { type: 'SIGN_OUT' };

export const initialSignInFlagState: SignInFlagState = { isLoading: true, isSignout: false, userToken: null };

export function signInFlagReducer(state: SignInFlagState, event: SignInFlagEvent): SignInFlagState {
  switch (event.type) {
    case 'RESTORE_TOKEN':
      return { ...state, userToken: event.token, isLoading: false };
    case 'SIGN_IN':
      return { ...state, isSignout: false, userToken: event.token };
    case 'SIGN_OUT':
      return { ...state, isSignout: true, userToken: null };
  }
}

export interface SignInOperations {
  signIn(data?: unknown): void;
  signUp(data?: unknown): void;
  signOut(): void;
}

export const SignInContext = createContext<SignInOperations>({
  signIn: () => undefined,
  signUp: () => undefined,
  signOut: () => undefined,
});

export function useSignIn(): SignInOperations {
  return useContext(SignInContext);
}

/** Keeps the sign-in flag and offers its three operations; the flag itself is not published. */
export function SignInFlagProvider({
  children,
  onStateChange,
}: {
  children?: ReactNode;
  /** Sees every new state; for tests and diagnostics. */
  onStateChange?: (state: SignInFlagState) => void;
}) {
  const [state, dispatch] = useReducer(signInFlagReducer, initialSignInFlagState);

  useEffect(() => {
    let active = true;
    AsyncStorage.getItem(USER_TOKEN_KEY)
      .catch(() => null)
      .then((token) => {
        if (active) dispatch({ type: 'RESTORE_TOKEN', token: token || null });
      });
    return () => {
      active = false;
    };
  }, []);

  useEffect(() => {
    onStateChange?.(state);
  }, [state, onStateChange]);

  const operations = useMemo<SignInOperations>(
    () => ({
      // The arguments are accepted for the callers' sake and not used.
      signIn: () => dispatch({ type: 'SIGN_IN', token: SIGN_IN_FLAG_TOKEN }),
      signUp: () => dispatch({ type: 'SIGN_IN', token: SIGN_UP_FLAG_TOKEN }),
      signOut: () => dispatch({ type: 'SIGN_OUT' }),
    }),
    [],
  );

  return <SignInContext.Provider value={operations}>{children}</SignInContext.Provider>;
}
