import { signOut } from 'firebase/auth';
import { getAppAuth } from '#/core/setup';
import { endPresence, presenceUser, startPresence } from './presence';

/**
 * Signs out at the auth service after ending presence, while the user's token can still write the
 * "offline" record. The sign-out paths (Settings, Logout) call this instead of `signOut(auth)` and
 * then dispatch LOGOUT. A failed sign-out rejects and keeps the user online.
 */
export async function signOutEndingPresence(): Promise<void> {
  const auth = getAppAuth();
  const wasPresent = presenceUser();
  await endPresence();
  try {
    await signOut(auth);
  } catch (error) {
    if (wasPresent !== null && auth.currentUser?.uid === wasPresent) startPresence(wasPresent);
    throw error;
  }
}
