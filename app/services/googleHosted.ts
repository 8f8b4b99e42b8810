// Type entry for the platform files: Metro picks googleHosted.web.ts or googleHosted.native.ts.
export { hostedGoogleSignIn } from './googleHosted.native';
