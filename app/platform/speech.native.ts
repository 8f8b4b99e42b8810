import type { RecognizerListeners, SpeechRecognizer } from './speech.types';

type SpeechModule = typeof import('expo-speech-recognition');

function phoneRecognizer(speech: SpeechModule): SpeechRecognizer {
  const m = speech.ExpoSpeechRecognitionModule;
  let listeners: RecognizerListeners = {};
  const subscriptions = [
    m.addListener('speechstart', () => listeners.onSpeechStart?.()),
    m.addListener('speechend', () => listeners.onSpeechEnd?.()),
    m.addListener('result', (e) => {
      const texts = e.results.map((r) => r.transcript);
      if (e.isFinal) listeners.onResults?.(texts);
      else listeners.onPartialResults?.(texts);
    }),
    m.addListener('volumechange', (e) => listeners.onVolume?.(e.value)),
    m.addListener('error', (e) => listeners.onError?.(new Error(e.message || e.error))),
  ];
  return {
    async start(locale) {
      const permission = await m.requestPermissionsAsync();
      if (!permission.granted) throw new Error('microphone permission was not given');
      m.start({ lang: locale, interimResults: true, maxAlternatives: 5 });
    },
    async stop() {
      m.stop();
    },
    async cancel() {
      m.abort();
    },
    async destroy() {
      m.abort();
      subscriptions.forEach((s) => s.remove());
    },
    setListeners(next) {
      listeners = next;
    },
    removeAllListeners() {
      listeners = {};
    },
  };
}

/** The phone's recognizer, or the local cloud's stand-in on the local target. */
export function createRecognizer(): SpeechRecognizer | null {
  // Compared as written so that the bundler drops the stand-in from hosted builds.
  if (process.env.EXPO_PUBLIC_ZORVIK_TARGET !== 'hosted') {
    return (require('./speech.standin') as typeof import('./speech.standin')).createStandInRecognizer();
  }
  // Loaded only here: the native module is absent from builds that never use it.
  const speech = require('expo-speech-recognition') as SpeechModule;
  if (!speech.ExpoSpeechRecognitionModule.isRecognitionAvailable()) return null;
  return phoneRecognizer(speech);
}
