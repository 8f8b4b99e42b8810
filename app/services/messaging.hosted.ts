import type { FirebaseApp } from 'firebase/app';
import {
  getMessaging,
  getToken,
  isSupported,
  onMessage,
  type Messaging,
  type MessagePayload,
} from 'firebase/messaging';
import type { MessagingBackend, RemoteMessage } from './messaging';

/**
 * Firebase Cloud Messaging through the web SDK. A browser offers the foreground path: the
 * token (which needs the site's service worker and the push key) and foreground messages.
 * The web SDK renews tokens by itself and has no launch message; a phone build wires the
 * native messaging SDK here for refreshes, the launch message and opened notifications.
 */
function toRemoteMessage(p: MessagePayload): RemoteMessage {
  return {
    messageId: p.messageId,
    notification: p.notification ? { title: p.notification.title, body: p.notification.body } : undefined,
    data: p.data,
  };
}

export function createHostedMessaging(app: FirebaseApp, vapidKey: string | undefined): MessagingBackend {
  let messaging: Promise<Messaging> | null = null;
  const get = (): Promise<Messaging> =>
    (messaging ??= isSupported().then((ok) => {
      if (!ok) throw new Error('push messaging is not supported in this browser');
      return getMessaging(app);
    }));
  return {
    async getToken() {
      return getToken(await get(), vapidKey ? { vapidKey } : undefined);
    },
    onTokenRefresh: () => () => undefined,
    onMessage(listener) {
      let off: (() => void) | null = null;
      let cancelled = false;
      get()
        .then((m) => {
          if (!cancelled) off = onMessage(m, (p) => listener(toRemoteMessage(p)));
        })
        .catch(() => undefined);
      return () => {
        cancelled = true;
        off?.();
      };
    },
    getInitialNotification: async () => null,
    onNotificationOpenedApp: () => () => undefined,
    setBackgroundMessageHandler: () => undefined,
    shutdown: () => undefined,
  };
}
