import { PhoneAuthProvider, signInWithPhoneNumber, type Auth, type ConfirmationResult } from 'firebase/auth';
import { createPhoneAppCheck } from '#/platform/phoneAuth';

/**
 * What a number verification reports. "sent": the code went out by SMS and the service returned
 * the verification id to confirm it with. "verified": the phone read the code by itself and hands
 * over the id and the code together.
 */
export type PhoneVerificationReport =
  { state: 'sent'; verificationId: string } | { state: 'verified'; verificationId: string; code: string };

/** Sends a code to `phoneNumber` for a sign-in; the confirmation takes the typed code. */
export async function startPhoneSignIn(auth: Auth, phoneNumber: string): Promise<ConfirmationResult> {
  const check = createPhoneAppCheck(auth);
  try {
    return await signInWithPhoneNumber(auth, phoneNumber, check.verifier);
  } finally {
    check.release();
  }
}

/**
 * Sends a code to `phoneNumber` to attach it to the signed-in user, reporting each state change.
 * Resolves once the verification has ended well, rejects when it failed. The SDK sends a fresh
 * code on every call, so there is no resend to force.
 */
export async function verifyPhoneNumber(
  auth: Auth,
  phoneNumber: string,
  onStateChanged: (report: PhoneVerificationReport) => void,
): Promise<void> {
  const check = createPhoneAppCheck(auth);
  try {
    const verificationId = await new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, check.verifier);
    onStateChanged({ state: 'sent', verificationId });
  } finally {
    check.release();
  }
}
