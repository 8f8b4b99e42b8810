// Type entry for the platform files: the bundler picks speech.web.ts or speech.native.ts.
export { createRecognizer } from './speech.native';
export type { RecognizerListeners, SpeechRecognizer } from './speech.types';
