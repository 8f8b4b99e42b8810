/** What a speech recognizer reports; the screen listens to the ones it needs. */
export interface RecognizerListeners {
  onSpeechStart?: () => void;
  onSpeechEnd?: () => void;
  /** The texts heard, best first (possibly none). */
  onResults?: (results: string[]) => void;
  onPartialResults?: (results: string[]) => void;
  onVolume?: (value: number) => void;
  onError?: (error: Error) => void;
}

export interface SpeechRecognizer {
  /** Starts one recognition in `locale` (as "bn-BD"); rejects when it cannot start. */
  start(locale: string): Promise<void>;
  stop(): Promise<void>;
  cancel(): Promise<void>;
  /** Ends the recognizer for good. */
  destroy(): Promise<void>;
  setListeners(listeners: RecognizerListeners): void;
  removeAllListeners(): void;
}
