/**
 * Every sign-in flow the screens offer, and the signed-in user. Each function asks the auth
 * service at call time (never a user captured at render) and rejects with the service's own error,
 * whose `code` the screens turn into text. Writes to `users` stay in `users.ts`.
 */
import { useSyncExternalStore } from 'react';
import * as auth from '#/services/auth';
import type { User } from '#/services/auth';
import type { GoogleSignInFacility } from '#/platform/googleSignIn';
import { endPresence, presenceUser, startPresence } from './presence';

export type { User } from '#/services/auth';

export const NO_USER = 'No user is signed in';

/** The user the auth service holds now; null when nobody is signed in. */
export function currentUser(): User | null {
  return auth.currentUser();
}

function signedInUser(): User {
  const user = auth.currentUser();
  if (!user) throw new Error(NO_USER);
  return user;
}

/** Resolves once a sign-in saved on this device has been restored (or found missing). */
export const authStateReady = auth.authStateReady;

/** Follows every sign-in and sign-out (the first call reports the present state). */
export const onAuthStateChanged = auth.onAuthStateChanged;

// ---------------------------------------------------------------------------------------
// The current user for drawing: one watcher, started once at start-up.

// `version` changes on every report, also when the same User object comes back with a new name.
let snapshot: { user: User | null; version: number } = { user: null, version: 0 };
const drawers = new Set<() => void>();
let stopWatching: (() => void) | null = null;

/** Starts the one watcher behind `useCurrentUser` (start-up calls it; later calls do nothing). */
export function watchCurrentUser(): void {
  if (stopWatching) return;
  snapshot = { user: auth.currentUser(), version: snapshot.version + 1 };
  stopWatching = auth.onAuthStateChanged((user) => {
    snapshot = { user, version: snapshot.version + 1 };
    for (const redraw of drawers) redraw();
  });
}

/** Tells the drawers that the signed-in user's profile changed (a new name or picture). */
export function currentUserChanged(): void {
  snapshot = { user: auth.currentUser(), version: snapshot.version + 1 };
  for (const redraw of drawers) redraw();
}

function subscribe(redraw: () => void): () => void {
  watchCurrentUser();
  drawers.add(redraw);
  return () => drawers.delete(redraw);
}

const getSnapshot = () => snapshot;

/** The auth service's current user, redrawn on every sign-in, sign-out and profile change. */
export function useCurrentUser(): User | null {
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot).user;
}

// ---------------------------------------------------------------------------------------
// E-mail

/** Signs in with an e-mail and password, sent as typed. */
export function signInWithEmail(email: string, password: string): Promise<User> {
  return auth.signInWithEmail(email, password);
}

/** Creates the account and signs the new user in. */
export function signUpWithEmail(email: string, password: string): Promise<User> {
  return auth.createUserWithEmail(email, password);
}

/** Mails the signed-in user a link that verifies their address. */
export function sendVerificationMail(): Promise<void> {
  return auth.sendEmailVerification(signedInUser());
}

export async function changePassword(password: string): Promise<void> {
  await auth.updatePassword(signedInUser(), password);
}

/** Sets the signed-in user's name at the auth service; resolves with that user. */
export async function updateDisplayName(displayName: string): Promise<User> {
  const user = signedInUser();
  await auth.updateProfile(user, { displayName });
  currentUserChanged();
  return user;
}

/** Sets the signed-in user's picture at the auth service; resolves with that user. */
export async function updatePhotoURL(photoURL: string): Promise<User> {
  const user = signedInUser();
  await auth.updateProfile(user, { photoURL });
  currentUserChanged();
  return user;
}

// ---------------------------------------------------------------------------------------
// Google

/** Google's account picker for this build (the local chooser against the local cloud). */
export function googleAccounts(): GoogleSignInFacility {
  return auth.googleSignInFacility();
}

/** Signs in at the auth service with the identity token of a chosen Google account. */
export function signInWithGoogleIdToken(idToken: string): Promise<User> {
  return auth.signInWithGoogleIdToken(idToken);
}

// ---------------------------------------------------------------------------------------
// Phone

/** Texts a sign-in code to `phoneNumber`; the returned function signs in with the typed code. */
export function sendPhoneSignInCode(phoneNumber: string): Promise<(code: string) => Promise<User>> {
  return auth.startPhoneSignIn(phoneNumber);
}

/**
 * What a number verification reports. "sent": the code went out by SMS and the service returned
 * the verification id to confirm it with. "verified": the phone read the code by itself and hands
 * over the id and the code together.
 */
export type PhoneVerificationReport =
  { state: 'sent'; verificationId: string } | { state: 'verified'; verificationId: string; code: string };

/**
 * Texts a code to attach `phoneNumber` to the signed-in user, reporting each state change.
 * Resolves once the verification has ended well, rejects when it failed. The SDK sends a fresh
 * code on every call, so there is no resend to force.
 */
export async function sendPhoneLinkCode(
  phoneNumber: string,
  onStateChanged: (report: PhoneVerificationReport) => void,
): Promise<void> {
  signedInUser();
  const verificationId = await auth.startPhoneVerification(phoneNumber);
  onStateChanged({ state: 'sent', verificationId });
}

/** Attaches the number once the auth service has accepted the code for `verificationId`. */
export async function linkPhoneNumber(verificationId: string, code: string): Promise<User> {
  const user = signedInUser();
  await auth.linkPhoneNumber(user, verificationId, code);
  currentUserChanged();
  return user;
}

// ---------------------------------------------------------------------------------------
// Sign-out

/**
 * Signs out at the auth service after ending presence, while the user's token can still write the
 * "offline" record. The sign-out paths (Settings, Logout) call this and then dispatch LOGOUT. A
 * failed sign-out rejects and keeps the user online.
 */
export async function signOutEndingPresence(): Promise<void> {
  const wasPresent = presenceUser();
  await endPresence();
  try {
    await auth.signOut();
  } catch (error) {
    if (wasPresent !== null && auth.currentUser()?.uid === wasPresent) startPresence(wasPresent);
    throw error;
  }
}
