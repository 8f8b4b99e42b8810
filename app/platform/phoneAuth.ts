// Type entry for the platform files: Metro picks phoneAuth.web.ts or phoneAuth.native.ts.
import type { ApplicationVerifier, Auth } from 'firebase/auth';

/**
 * The app check the auth service wants before it sends a code by SMS, and a way to let go of it
 * once the code has gone out. Against the local cloud app verification is off for testing.
 */
export interface PhoneAppCheck {
  verifier: ApplicationVerifier;
  release(): void;
}

export type CreatePhoneAppCheck = (auth: Auth) => PhoneAppCheck;

export { createPhoneAppCheck } from './phoneAuth.native';
