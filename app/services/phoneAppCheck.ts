// Type entry for the platform files: Metro picks phoneAppCheck.web.ts or phoneAppCheck.native.ts.
import type { ApplicationVerifier, Auth } from 'firebase/auth';
import type { AuthSdk } from './authLoader';

/**
 * The app check the auth service wants before it sends a code by SMS, and a way to let go of it
 * once the code has gone out.
 */
export interface PhoneAppCheck {
  verifier: ApplicationVerifier;
  release(): void;
}

/** The browser's reCAPTCHA check, or null where there is no page to show one (a phone). */
export type CreateRecaptchaCheck = (sdk: AuthSdk, auth: Auth) => PhoneAppCheck | null;

export { createRecaptchaCheck } from './phoneAppCheck.native';
