// A phone signs in to Google with its own account picker on both targets.
export { googleSignIn as hostedGoogleSignIn } from '#/platform/googleSignIn';
