import type { CreateRecaptchaCheck } from './phoneAppCheck';

/**
 * An invisible reCAPTCHA in an empty box of its own (the hosted widget puts its badge there).
 * Against the local cloud the SDK itself swaps in its test widget (the emulator connection turns
 * app verification off), so nothing is loaded from Google; against the hosted service this is
 * the real check.
 */
export const createRecaptchaCheck: CreateRecaptchaCheck = (sdk, auth) => {
  const box = document.createElement('div');
  document.body.appendChild(box);
  const verifier = new sdk.RecaptchaVerifier(auth, box, { size: 'invisible' });
  return {
    verifier,
    release() {
      verifier.clear();
      box.remove();
    },
  };
};
