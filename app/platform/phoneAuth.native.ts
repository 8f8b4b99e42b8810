import type { ApplicationVerifier } from 'firebase/auth';
import { settings } from '#/core/config';
import type { CreatePhoneAppCheck } from './phoneAuth';

/**
 * The auth SDK proves the app with reCAPTCHA, which needs a browser page. The local cloud does
 * not check it (app verification is disabled for testing), so a phone build talking to it passes
 * a verifier of the SDK's expected kind; against the hosted service a phone build has no way to
 * pass the check, and says so instead of sending a token that would be refused.
 */
export const createPhoneAppCheck: CreatePhoneAppCheck = () => {
  if (settings.target === 'hosted') {
    throw new Error('Phone sign-in needs a reCAPTCHA check, which this build of the app cannot show.');
  }
  const verifier: ApplicationVerifier & { _reset(): void } = {
    type: 'recaptcha',
    verify: () => Promise.resolve('app-verification-disabled-for-testing'),
    _reset: () => undefined,
  };
  return { verifier, release: () => undefined };
};
