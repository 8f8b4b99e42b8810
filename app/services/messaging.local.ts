import type { MessagingBackend, RemoteMessage } from './messaging';

/**
 * Push messaging through the local cloud. The device registers once for a token; while
 * the app runs it keeps a WebSocket to the cloud, which delivers messages and tells the
 * device when its token was replaced. A message that arrives while the app is in the
 * background goes to the background handler and, where the platform can show one, to a
 * notification whose opening reaches the opened-notification listeners.
 */

type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension' | string;

export interface LocalMessagingOptions {
  origin: string;
  installationId: () => Promise<string>;
  appState: () => AppStateName;
  /** Shows a notification for a background message; false when the platform cannot. */
  showNotification: (message: RemoteMessage, onOpen: () => void) => boolean;
  WebSocket?: typeof WebSocket;
  /** First reconnect delay; doubles up to 30 s. */
  reconnectDelayMs?: number;
}

const MAX_RECONNECT_DELAY_MS = 30_000;

function asMessage(raw: unknown): RemoteMessage | null {
  if (raw === null || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const message: RemoteMessage = {};
  if (typeof r.messageId === 'string') message.messageId = r.messageId;
  if (typeof r.sentTime === 'number') message.sentTime = r.sentTime;
  if (r.notification && typeof r.notification === 'object') {
    const n = r.notification as Record<string, unknown>;
    message.notification = {
      ...(typeof n.title === 'string' ? { title: n.title } : {}),
      ...(typeof n.body === 'string' ? { body: n.body } : {}),
    };
  }
  if (r.data && typeof r.data === 'object') {
    const data: Record<string, string> = {};
    for (const [k, v] of Object.entries(r.data as Record<string, unknown>)) if (typeof v === 'string') data[k] = v;
    message.data = data;
  }
  return message;
}

export function createLocalMessaging(options: LocalMessagingOptions): MessagingBackend {
  const WS = options.WebSocket ?? globalThis.WebSocket;
  const firstDelay = options.reconnectDelayMs ?? 1000;
  const tokenListeners = new Set<(token: string) => void>();
  const messageListeners = new Set<(m: RemoteMessage) => void>();
  const openedListeners = new Set<(m: RemoteMessage) => void>();
  let backgroundHandler: ((m: RemoteMessage) => Promise<void>) | null = null;

  let token: string | null = null;
  let registering: Promise<string> | null = null;
  let socket: WebSocket | null = null;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let delay = firstDelay;
  let stopped = false;

  const register = (): Promise<string> => {
    registering ??= (async () => {
      const installationId = await options.installationId();
      const res = await fetch(`${options.origin}/push/v1/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ installationId }),
      });
      if (!res.ok) throw new Error(`push registration failed with status ${res.status}`);
      const body = (await res.json()) as { token?: unknown };
      if (typeof body.token !== 'string') throw new Error('push registration gave no token');
      token = body.token;
      return body.token;
    })();
    // A failed registration is not kept, so that a later call can register.
    registering.catch(() => {
      registering = null;
    });
    return registering;
  };

  const changeToken = (next: string): void => {
    if (next === token) return;
    token = next;
    registering = Promise.resolve(next);
    for (const l of tokenListeners) l(next);
  };

  const dispatch = (message: RemoteMessage): void => {
    if (options.appState() === 'active') {
      for (const l of messageListeners) l(message);
      return;
    }
    void backgroundHandler?.(message).catch(() => undefined);
    options.showNotification(message, () => {
      for (const l of openedListeners) l(message);
    });
  };

  const wanted = (): boolean =>
    !stopped && (messageListeners.size > 0 || tokenListeners.size > 0 || openedListeners.size > 0);

  const scheduleReconnect = (): void => {
    if (!wanted() || reconnectTimer) return;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      connect();
    }, delay);
    delay = Math.min(delay * 2, MAX_RECONNECT_DELAY_MS);
  };

  const connect = (): void => {
    if (socket || !wanted() || !WS) return;
    register()
      .then((current) => {
        if (socket || !wanted()) return;
        const ws = new WS(`${options.origin.replace(/^http/, 'ws')}/push/v1/socket`);
        socket = ws;
        ws.onopen = () => {
          // The token is public; the installation id proves this socket is the device.
          void options.installationId().then((installationId) => {
            if (ws.readyState === 1)
              ws.send(JSON.stringify({ type: 'hello', token: token ?? current, installationId }));
          });
        };
        ws.onmessage = (event: { data: unknown }) => {
          let frame: { type?: unknown; token?: unknown; message?: unknown; code?: unknown };
          try {
            frame = JSON.parse(String(event.data)) as typeof frame;
          } catch {
            return;
          }
          if (frame.type === 'ready') delay = firstDelay;
          if ((frame.type === 'token' || frame.type === 'ready') && typeof frame.token === 'string') {
            changeToken(frame.token);
          } else if (frame.type === 'message') {
            const message = asMessage(frame.message);
            if (message) dispatch(message);
          } else if (frame.type === 'error' && frame.code === 'unregistered') {
            // The cloud no longer knows this token: register again for a new one.
            token = null;
            registering = null;
          }
        };
        ws.onclose = () => {
          if (socket === ws) socket = null;
          scheduleReconnect();
        };
        ws.onerror = () => undefined;
      })
      .catch(() => scheduleReconnect());
  };

  return {
    async getToken() {
      const current = await register();
      connect();
      return current;
    },
    onTokenRefresh(listener) {
      tokenListeners.add(listener);
      connect();
      return () => tokenListeners.delete(listener);
    },
    onMessage(listener) {
      messageListeners.add(listener);
      connect();
      return () => messageListeners.delete(listener);
    },
    // A browser page is never launched by a notification of this service.
    getInitialNotification: async () => null,
    onNotificationOpenedApp(listener) {
      openedListeners.add(listener);
      connect();
      return () => openedListeners.delete(listener);
    },
    setBackgroundMessageHandler(handler) {
      backgroundHandler = handler;
    },
    shutdown() {
      stopped = true;
      if (reconnectTimer) clearTimeout(reconnectTimer);
      reconnectTimer = null;
      const ws = socket;
      socket = null;
      ws?.close();
    },
  };
}
