import type { RecognizerListeners, SpeechRecognizer } from './speech.types';

/** The browser's recognizer (Web Speech), as far as it is used here. */
interface BrowserRecognition {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  continuous: boolean;
  start(): void;
  stop(): void;
  abort(): void;
  onstart: (() => void) | null;
  onspeechstart: (() => void) | null;
  onspeechend: (() => void) | null;
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }> }) => void) | null;
  onerror: ((e: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
}
type RecognitionClass = new () => BrowserRecognition;

/**
 * Some browsers offer the constructor only under the webkit prefix, so the standard name is tried
 * first and the prefixed one second.
 */
function browserRecognition(): RecognitionClass | null {
  const w = window as unknown as { SpeechRecognition?: RecognitionClass; webkitSpeechRecognition?: RecognitionClass };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

function browserRecognizer(Recognition: RecognitionClass): SpeechRecognizer {
  let listeners: RecognizerListeners = {};
  let current: BrowserRecognition | null = null;
  return {
    start(locale) {
      // One recognition at a time: the previous one is aborted before its reference is replaced,
      // as nothing could stop it afterwards.
      current?.abort();
      const r = new Recognition();
      current = r;
      r.lang = locale;
      r.interimResults = true;
      r.maxAlternatives = 5;
      r.continuous = false;
      r.onspeechstart = () => listeners.onSpeechStart?.();
      r.onspeechend = () => listeners.onSpeechEnd?.();
      r.onresult = (e) => {
        // The newest result is the last entry. It holds up to five alternatives, so a final result
        // heard as "right" or "write" reaches onResults as one list of two texts.
        const last = e.results[e.results.length - 1];
        if (!last) return;
        const texts = Array.from(last, (alt) => alt.transcript);
        if (last.isFinal) listeners.onResults?.(texts);
        else listeners.onPartialResults?.(texts);
      };
      // An empty message also falls through to the error code, which is why this is not a "??".
      r.onerror = (e) => listeners.onError?.(new Error(e.message || e.error));
      return new Promise<void>((resolve, reject) => {
        r.onstart = () => resolve();
        try {
          r.start();
        } catch (error) {
          // A synchronous throw from start becomes a rejection; thrown values that are not errors
          // are wrapped so callers get an Error.
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    async stop() {
      current?.stop();
    },
    async cancel() {
      current?.abort();
    },
    async destroy() {
      current?.abort();
      current = null;
    },
    setListeners(next) {
      listeners = next;
    },
    removeAllListeners() {
      listeners = {};
    },
  };
}

/** The recognizer of this browser, or null where there is none. */
export function createRecognizer(): SpeechRecognizer | null {
  // Compared as written so that the bundler drops the stand-in from hosted builds.
  if (process.env.EXPO_PUBLIC_ZORVIK_TARGET !== 'hosted') {
    return (require('./speech.standin') as typeof import('./speech.standin')).createStandInRecognizer();
  }
  const Recognition = browserRecognition();
  return Recognition ? browserRecognizer(Recognition) : null;
}
