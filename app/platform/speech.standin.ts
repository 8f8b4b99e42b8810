/*
 * Turns JSON frames from a WebSocket into recognizer callbacks. A start opens the socket or reuses
 * an open one, sends its request and stays pending until a listening frame arrives; later frames
 * go to the listeners set at that moment. The socket, the listeners and the one pending start live
 * in the closure that the returned methods share.
 */
import { settings } from '#/core/config';
import type { RecognizerListeners, SpeechRecognizer } from './speech.types';

/*
 * The recognizer on the local target, where no recognition service can be reached: the local
 * cloud stands in. A start opens its speech socket and listens; what the cloud is told to "say"
 * arrives as the result list, and the recognition ends.
 */

type Frame =
  | { type: 'listening'; locale: string }
  | { type: 'results'; results: unknown }
  | { type: 'end' }
  | { type: 'error'; code?: string; message?: string };

function socketAddress(): string {
  return `${settings.cloudOrigin.replace(/^http/, 'ws')}/speech/v1/socket`;
}

export function createStandInRecognizer(): SpeechRecognizer {
  let listeners: RecognizerListeners = {};
  let socket: WebSocket | null = null;
  let pending: { resolve: () => void; reject: (e: Error) => void } | null = null;

  const settle = (error?: Error) => {
    // Cleared before the promise is settled, so a later frame or close finds nothing pending and
    // does nothing.
    const p = pending;
    pending = null;
    if (!p) return;
    if (error) p.reject(error);
    else p.resolve();
  };

  const onFrame = (raw: unknown) => {
    let frame: Frame;
    try {
      frame = JSON.parse(String(raw)) as Frame;
    } catch {
      return;
    }
    if (frame.type === 'listening') {
      settle();
      listeners.onSpeechStart?.();
    } else if (frame.type === 'results') {
      // Non-strings are dropped, so ["yes", 3] gives ["yes"]; a value that is no array gives an
      // empty list, which is still reported.
      const results = Array.isArray(frame.results) ? frame.results.filter((t) => typeof t === 'string') : [];
      listeners.onSpeechEnd?.();
      listeners.onResults?.(results);
    } else if (frame.type === 'error') {
      const error = new Error(frame.message ?? frame.code ?? 'speech recognition failed');
      // An error before the listening frame rejects the waiting start; after it there is no
      // promise left to reject, so the listener hears it.
      if (pending) settle(error);
      else listeners.onError?.(error);
    }
  };

  const open = (): Promise<WebSocket> =>
    new Promise((resolve, reject) => {
      if (socket && socket.readyState === WebSocket.OPEN) return resolve(socket);
      const ws = new WebSocket(socketAddress());
      socket = ws;
      ws.onmessage = (e) => onFrame(e.data);
      ws.onopen = () => resolve(ws);
      ws.onerror = () => reject(new Error('the speech service cannot be reached'));
      ws.onclose = () => {
        // A late close of a replaced socket must not clear the newer one.
        if (socket === ws) socket = null;
        settle(new Error('the speech service closed the connection'));
      };
    });

  const send = (frame: object) => {
    if (socket && socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(frame));
  };

  return {
    async start(locale) {
      const ws = await open();
      // Rejects a start still waiting before its entry is overwritten; otherwise its caller would
      // wait forever.
      settle(new Error('a newer recognition started'));
      await new Promise<void>((resolve, reject) => {
        pending = { resolve, reject };
        ws.send(JSON.stringify({ type: 'start', locale }));
      });
    },
    async stop() {
      send({ type: 'stop' });
    },
    async cancel() {
      send({ type: 'cancel' });
    },
    async destroy() {
      const ws = socket;
      socket = null;
      // Settled before the close, so a waiting start learns of the destruction and not of a closed
      // connection.
      settle(new Error('the recognizer was destroyed'));
      ws?.close();
    },
    setListeners(next) {
      listeners = next;
    },
    removeAllListeners() {
      listeners = {};
    },
  };
}
