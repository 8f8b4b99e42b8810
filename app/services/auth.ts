/**
 * The auth service as the app's data modules see it: the signed-in user, its changes, and each
 * sign-in flow the app offers. Both targets use the real `firebase/auth` SDK; `auth.local.ts`
 * and `auth.hosted.ts` differ in where it points and in the checks a target needs.
 */
import type { Auth, User } from 'firebase/auth';
import type { GoogleSignInFacility } from '#/platform/googleSignIn';
import { authSdkNow, loadAuthSdk, type AuthSdk } from './authLoader';
import type { PhoneAppCheck } from './phoneAppCheck';
import { slot } from './slot';

export type { User } from 'firebase/auth';
export type Unsubscribe = () => void;

export interface AuthOptions {
  /** Whether sign-in opens the SDK's popups (the hosted web build's Google sign-in). */
  popups: boolean;
}

export interface AuthBackend {
  sdk: AuthSdk;
  auth: Auth;
  /** The check the auth service wants before it texts a code; throws where the target has none. */
  createPhoneAppCheck(auth: Auth): PhoneAppCheck;
}

/** A target's auth service: set up once the SDK is at hand, and Google's account picker. */
export interface AuthConnection {
  create(sdk: AuthSdk): AuthBackend;
  google: GoogleSignInFacility;
}

const connection = slot<AuthConnection>('the auth service');
let backend: AuthBackend | null = null;
let loading: Promise<AuthBackend> | null = null;
// Subscriptions made before the SDK was at hand; each is made at the SDK once it is.
const pending = new Set<(b: AuthBackend) => void>();

export function provideAuth(next: AuthConnection): void {
  connection.provide(next);
}

function setUp(sdk: AuthSdk): AuthBackend {
  if (backend) return backend;
  const made = connection.get().create(sdk);
  backend = made;
  const waiting = [...pending];
  pending.clear();
  for (const subscribe of waiting) subscribe(made);
  return made;
}

/** The auth service if it is set up, setting it up where the SDK needs no loading (a phone). */
function backendNow(): AuthBackend | null {
  if (backend) return backend;
  const sdk = authSdkNow();
  return sdk ? setUp(sdk) : null;
}

/**
 * The auth service, loading its SDK first where it is not loaded yet. Start-up calls it once the
 * first screen is up; every flow calls it too. A failed load can be tried again.
 */
export function loadAuth(): Promise<AuthBackend> {
  const now = backendNow();
  if (now) return Promise.resolve(now);
  // Not connected is a programming error, said at once rather than after a load.
  connection.get();
  loading ??= loadAuthSdk().then(setUp, (error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** The SDK's auth instance, for the other service facades only; throws until it has loaded. */
export function appAuth(): Auth {
  const now = backendNow();
  if (!now) throw new Error('the auth service has not loaded yet');
  return now.auth;
}

/** The SDK's auth instance once it has loaded. */
export async function loadedAuth(): Promise<Auth> {
  return (await loadAuth()).auth;
}

/** The SDK itself once it has loaded, for the facades that call it directly. */
export async function loadedAuthSdk(): Promise<AuthSdk> {
  return (await loadAuth()).sdk;
}

export function googleSignInFacility(): GoogleSignInFacility {
  return connection.get().google;
}

/**
 * The user the auth service holds now (null when nobody is signed in). Until the SDK has loaded
 * and restored a saved sign-in this is null, as it is while the SDK restores one.
 */
export function currentUser(): User | null {
  return backendNow()?.auth.currentUser ?? null;
}

/** Resolves once the auth service has restored (or given up on) a stored sign-in. */
export async function authStateReady(): Promise<void> {
  await (await loadAuth()).auth.authStateReady();
}

type Watch = (b: AuthBackend, listener: (user: User | null) => void) => Unsubscribe;

/** A subscription at the SDK now, or as soon as it has loaded; unsubscribing before then cancels it. */
function whenLoaded(watch: Watch, listener: (user: User | null) => void): Unsubscribe {
  const now = backendNow();
  if (now) return watch(now, listener);
  let unsubscribe: Unsubscribe | null = null;
  const subscribe = (b: AuthBackend) => {
    unsubscribe = watch(b, listener);
  };
  pending.add(subscribe);
  return () => {
    pending.delete(subscribe);
    unsubscribe?.();
  };
}

/** Follows every sign-in and sign-out; the first report comes once the SDK knows the state. */
export function onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe {
  return whenLoaded((b, l) => b.sdk.onAuthStateChanged(b.auth, l), listener);
}

export function onIdTokenChanged(listener: (user: User | null) => void): Unsubscribe {
  return whenLoaded((b, l) => b.sdk.onIdTokenChanged(b.auth, l), listener);
}

/** The signed-in user's identity token, or null; the local services use it to know the caller. */
export async function currentIdToken(): Promise<string | null> {
  const user = connection.isProvided() ? currentUser() : null;
  return user ? user.getIdToken() : null;
}

export async function signInWithEmail(email: string, password: string): Promise<User> {
  const { sdk, auth } = await loadAuth();
  return (await sdk.signInWithEmailAndPassword(auth, email, password)).user;
}

export async function createUserWithEmail(email: string, password: string): Promise<User> {
  const { sdk, auth } = await loadAuth();
  return (await sdk.createUserWithEmailAndPassword(auth, email, password)).user;
}

export async function signInWithGoogleIdToken(idToken: string): Promise<User> {
  const { sdk, auth } = await loadAuth();
  return (await sdk.signInWithCredential(auth, sdk.GoogleAuthProvider.credential(idToken))).user;
}

/** Texts a code for a phone sign-in; the returned function confirms the typed code and signs in. */
export async function startPhoneSignIn(phoneNumber: string): Promise<(code: string) => Promise<User>> {
  const { sdk, auth, createPhoneAppCheck } = await loadAuth();
  const check = createPhoneAppCheck(auth);
  try {
    const confirmation = await sdk.signInWithPhoneNumber(auth, phoneNumber, check.verifier);
    return async (code) => (await confirmation.confirm(code)).user;
  } finally {
    check.release();
  }
}

/** Texts a code to attach a number to the signed-in user; resolves with the verification id. */
export async function startPhoneVerification(phoneNumber: string): Promise<string> {
  const { sdk, auth, createPhoneAppCheck } = await loadAuth();
  const check = createPhoneAppCheck(auth);
  try {
    return await new sdk.PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, check.verifier);
  } finally {
    check.release();
  }
}

/** Attaches the verified number to `user`; the auth service checks the code. */
export async function linkPhoneNumber(user: User, verificationId: string, code: string): Promise<void> {
  const { sdk } = await loadAuth();
  return sdk.updatePhoneNumber(user, sdk.PhoneAuthProvider.credential(verificationId, code));
}

export async function updateProfile(
  user: User,
  profile: { displayName?: string | null; photoURL?: string | null },
): Promise<void> {
  return (await loadAuth()).sdk.updateProfile(user, profile);
}

export async function updatePassword(user: User, password: string): Promise<void> {
  return (await loadAuth()).sdk.updatePassword(user, password);
}

export async function sendEmailVerification(user: User): Promise<void> {
  return (await loadAuth()).sdk.sendEmailVerification(user);
}

export async function signOut(): Promise<void> {
  const { sdk, auth } = await loadAuth();
  return sdk.signOut(auth);
}
