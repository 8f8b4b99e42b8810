import { slot } from './slot';

/** A push message as the app reads it: a notification part and text pairs of data. */
export interface RemoteMessage {
  messageId?: string;
  sentTime?: number;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export type Unsubscribe = () => void;

/** What a push messaging service offers the app (hosted and local implementations). */
export interface MessagingBackend {
  /** This device's registration token. */
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, or null. */
  getInitialNotification(): Promise<RemoteMessage | null>;
  /** Notifications the user opens while the app runs in the background. */
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  /** Closes connections and timers (tests, and a hot reload of the app). */
  shutdown(): void;
}

const backend = slot<MessagingBackend>('push messaging');
export const provideMessaging = backend.provide;
export const getMessagingBackend = backend.get;

export const getToken = (): Promise<string> => getMessagingBackend().getToken();
export const onTokenRefresh = (l: (token: string) => void): Unsubscribe => getMessagingBackend().onTokenRefresh(l);
export const onMessage = (l: (m: RemoteMessage) => void): Unsubscribe => getMessagingBackend().onMessage(l);
export const getInitialNotification = (): Promise<RemoteMessage | null> =>
  getMessagingBackend().getInitialNotification();
export const onNotificationOpenedApp = (l: (m: RemoteMessage) => void): Unsubscribe =>
  getMessagingBackend().onNotificationOpenedApp(l);
export const setBackgroundMessageHandler = (h: (m: RemoteMessage) => Promise<void>): void =>
  getMessagingBackend().setBackgroundMessageHandler(h);

/*
 * In-app messages (campaign messages drawn over the app). Display stays suppressed until the
 * app has saved this device's token for a signed-in user, so nothing is drawn before the
 * service knows whom it is talking to.
 */
let inAppDisplaySuppressed = true;
const inAppListeners = new Set<(suppressed: boolean) => void>();

export function setInAppMessagesDisplaySuppressed(suppressed: boolean): void {
  inAppDisplaySuppressed = suppressed;
  for (const l of inAppListeners) l(suppressed);
}

export function isInAppMessagesDisplaySuppressed(): boolean {
  return inAppDisplaySuppressed;
}

/** For the in-app message presenter (a phone build's SDK). */
export function onInAppMessagesDisplayChange(listener: (suppressed: boolean) => void): Unsubscribe {
  inAppListeners.add(listener);
  return () => inAppListeners.delete(listener);
}
