/**
 * The auth service as the app's data modules see it: the signed-in user, its changes, and each
 * sign-in flow the app offers. Both targets use the real `firebase/auth` SDK; `auth.local.ts`
 * and `auth.hosted.ts` differ in where it points and in the checks a target needs.
 */
import {
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  onAuthStateChanged as onSdkAuthStateChanged,
  onIdTokenChanged as onSdkIdTokenChanged,
  PhoneAuthProvider,
  sendEmailVerification as sdkSendEmailVerification,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPhoneNumber,
  signOut as sdkSignOut,
  updatePassword as sdkUpdatePassword,
  updatePhoneNumber,
  updateProfile as sdkUpdateProfile,
  type Auth,
  type User,
} from 'firebase/auth';
import type { GoogleSignInFacility } from '#/platform/googleSignIn';
import type { PhoneAppCheck } from './phoneAppCheck';
import { slot } from './slot';

export type { User } from 'firebase/auth';
export type Unsubscribe = () => void;

export interface AuthOptions {
  /** Whether sign-in opens the SDK's popups (the hosted web build's Google sign-in). */
  popups: boolean;
}

export interface AuthBackend {
  auth: Auth;
  /** The check the auth service wants before it texts a code; throws where the target has none. */
  createPhoneAppCheck(auth: Auth): PhoneAppCheck;
  /** Google's account picker for this target and platform. */
  google: GoogleSignInFacility;
}

const backend = slot<AuthBackend>('the auth service');
export const provideAuth = backend.provide;

/** The SDK's auth instance, for the other service facades only. */
export function appAuth(): Auth {
  return backend.get().auth;
}

export function googleSignInFacility(): GoogleSignInFacility {
  return backend.get().google;
}

/** The user the auth service holds now (null when nobody is signed in). */
export function currentUser(): User | null {
  return appAuth().currentUser;
}

/** Resolves once the auth service has restored (or given up on) a stored sign-in. */
export function authStateReady(): Promise<void> {
  return appAuth().authStateReady();
}

export function onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe {
  return onSdkAuthStateChanged(appAuth(), listener);
}

export function onIdTokenChanged(listener: (user: User | null) => void): Unsubscribe {
  return onSdkIdTokenChanged(appAuth(), listener);
}

/** The signed-in user's identity token, or null; the local services use it to know the caller. */
export async function currentIdToken(): Promise<string | null> {
  const user = backend.isProvided() ? appAuth().currentUser : null;
  return user ? user.getIdToken() : null;
}

export async function signInWithEmail(email: string, password: string): Promise<User> {
  return (await signInWithEmailAndPassword(appAuth(), email, password)).user;
}

export async function createUserWithEmail(email: string, password: string): Promise<User> {
  return (await createUserWithEmailAndPassword(appAuth(), email, password)).user;
}

export async function signInWithGoogleIdToken(idToken: string): Promise<User> {
  return (await signInWithCredential(appAuth(), GoogleAuthProvider.credential(idToken))).user;
}

/** Texts a code for a phone sign-in; the returned function confirms the typed code and signs in. */
export async function startPhoneSignIn(phoneNumber: string): Promise<(code: string) => Promise<User>> {
  const auth = appAuth();
  const check = backend.get().createPhoneAppCheck(auth);
  try {
    const confirmation = await signInWithPhoneNumber(auth, phoneNumber, check.verifier);
    return async (code) => (await confirmation.confirm(code)).user;
  } finally {
    check.release();
  }
}

/** Texts a code to attach a number to the signed-in user; resolves with the verification id. */
export async function startPhoneVerification(phoneNumber: string): Promise<string> {
  const auth = appAuth();
  const check = backend.get().createPhoneAppCheck(auth);
  try {
    return await new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, check.verifier);
  } finally {
    check.release();
  }
}

/** Attaches the verified number to `user`; the auth service checks the code. */
export function linkPhoneNumber(user: User, verificationId: string, code: string): Promise<void> {
  return updatePhoneNumber(user, PhoneAuthProvider.credential(verificationId, code));
}

export function updateProfile(user: User, profile: { displayName?: string | null; photoURL?: string | null }) {
  return sdkUpdateProfile(user, profile);
}

export function updatePassword(user: User, password: string): Promise<void> {
  return sdkUpdatePassword(user, password);
}

export function sendEmailVerification(user: User): Promise<void> {
  return sdkSendEmailVerification(user);
}

export function signOut(): Promise<void> {
  return sdkSignOut(appAuth());
}
