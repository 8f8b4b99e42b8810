import type { CreateRecaptchaCheck } from './phoneAppCheck';

// reCAPTCHA needs a browser page, which a phone build does not have.
export const createRecaptchaCheck: CreateRecaptchaCheck = () => null;
