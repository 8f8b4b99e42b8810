import { useEffect, type ReactElement } from 'react';
import type { NavigatorScreenParams } from '@react-navigation/native';
import { AppState, Platform, type AppStateStatus } from 'react-native';
import { whenIdle } from '#/components/whenIdle';
import { showAlert } from '#/platform/alerts';
import { canOpenURL, openURL } from '#/platform/linking';
import { configure as configureLocalNotifications } from '#/platform/localNotifications';
import playback, { Event as PlaybackEvent, type PlaybackService } from '#/platform/playback';
import { getReceivedFiles, type SharedItem } from '#/platform/shareReceiver';
import { addMessagingToken } from '#/backend/users';
import { logEvent } from '#/services/analytics';
import { config } from '#/core/config';
import { captureException } from '#/services/errorReporter';
import { FLAG_DEFAULTS } from '#/core/flags';
import { fetch as fetchFlags, fetchAndActivate, setDefaults, setMinimumFetchInterval } from '#/services/flags';
import { onLink, type AppLink } from './links';
import {
  getInitialNotification,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  setInAppMessagesDisplaySuppressed,
  type RemoteMessage,
} from '#/services/messaging';
import { navigationRef } from '#/core/navigation/ref';
import { TabRoutes, type HomeTabsParamList, type TabRouteName } from '#/core/navigation/routes';
import { authStateReady, currentUser, loadAuth } from '#/services/auth';

/** The share scheme other apps share files to. */
export const SHARE_SCHEME = 'ShareMedia';
/** Sender placeholder the local notification facility is configured with. */
export const NOTIFICATION_SENDER_ID = 'FIREBASE_MESSAGING_SENDERID';
const FLAGS_CACHE_EXPIRY_SECONDS = 300;
const FLAGS_MINIMUM_FETCH_INTERVAL_MS = 30000;

// ---------------------------------------------------------------------------------------
// Messaging token

/** Adds a messaging token to the signed-in user's account, then lets in-app messages show. */
export async function saveMessagingToken(token: string): Promise<void> {
  // At start the auth service may still be restoring its user from storage: ask once it knows.
  await authStateReady();
  const user = currentUser();
  if (!user) return;
  await addMessagingToken(user.uid, token);
  setInAppMessagesDisplaySuppressed(false);
}

// ---------------------------------------------------------------------------------------
// Push messages

/** Opens an "EXTERNAL_LINK" message's address with the phone's default handler. Failures are the caller's. */
export async function openNotificationLink(message: RemoteMessage): Promise<void> {
  const link = message.data?.link;
  if (typeof link !== 'string') throw new Error('the message carries no link');
  if (await canOpenURL(link)) {
    logEvent('notification_link_open');
    await openURL(link);
  } else {
    console.log(`Don't know how to open URI: ${link}`);
  }
}

/** A notification the user opened while the app ran in the background. */
export function handleOpenedNotification(message: RemoteMessage | null | undefined): Promise<void> {
  if (message?.data?.type !== 'EXTERNAL_LINK') return Promise.resolve();
  return openNotificationLink(message).catch(() => undefined);
}

/** A message received in the foreground: a chat message shows an alert that leads to the chat list. */
export function handleForegroundMessage(message: RemoteMessage): void {
  if (message.data?.type !== 'CHAT') return;
  showAlert({
    title: `${message.notification?.title ?? ''} sent a message`,
    message: message.notification?.body ?? '',
    buttons: [
      {
        text: 'Ok',
        onPress: () => {
          if (!navigationRef.isReady()) return;
          navigationRef.navigate('HomeTabs', {
            screen: 'ChatList',
            params: { currentProfile: true, senderId: currentUser()?.uid },
          });
        },
      },
    ],
    cancelable: false,
  });
}

/** The background message handler and the handler for opened notifications (before any screen). */
export function registerMessagingHandlers(): void {
  setBackgroundMessageHandler(async () => undefined);
  onNotificationOpenedApp((message) => {
    try {
      void handleOpenedNotification(message);
    } catch {
      // A failure here is ignored.
    }
  });
}

// ---------------------------------------------------------------------------------------
// App links

const LINK_PATHS: ReadonlyArray<readonly [string, TabRouteName]> = [
  ['/home', 'Home'],
  ['/feed', 'Feed'],
  ['/addpost', 'AddPost'],
  ['/voicesearch', 'VoiceSearch'],
];

function isTabRoute(name: string): name is TabRouteName {
  return Object.prototype.hasOwnProperty.call(TabRoutes, name);
}

/** The tab route an app link opens, or null when it opens none. */
export function linkTarget(url: string): TabRouteName | null {
  const prefix = config['dynamiclinks.urlprefix'];
  for (const [path, route] of LINK_PATHS) if (url === prefix + path) return route;
  // "scheme:", "", host, then the route name.
  const pieces = url.split('/');
  if (pieces.length < 4) return null;
  const name = pieces[3] as string;
  if (name.includes('?')) return null;
  return isTabRoute(name) ? name : null;
}

/** Routes an app link received while the app runs. */
export function routeDynamicLink(link: AppLink | string): void {
  const target = linkTarget(typeof link === 'string' ? link : link.url);
  if (!target || !navigationRef.isReady()) return;
  // Links carry no parameters: every tab route takes none or only optional ones.
  navigationRef.navigate('HomeTabs', { screen: target } as NavigatorScreenParams<HomeTabsParamList>);
}

// ---------------------------------------------------------------------------------------
// Shared files

/** Opens the recorder for a shared video: only a first item of type "video/mp4". */
export function handleSharedItems(items: readonly SharedItem[]): void {
  const first = items[0];
  if (!first || first.mimeType !== 'video/mp4' || !navigationRef.isReady()) return;
  navigationRef.navigate('HomeTabs', {
    screen: 'VideoPost',
    params: { sharedvideo: true, contenturi: first.contentUri, filename: first.fileName },
  });
}

function checkSharedItems(): void {
  // A failing receiver, like an empty list, is ignored.
  getReceivedFiles(handleSharedItems, () => undefined, SHARE_SCHEME);
}

/** Asks for shared files now and each time the app returns to the foreground. */
export function registerShareReceiver(): void {
  checkSharedItems();
  let last: AppStateStatus = AppState.currentState;
  AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') checkSharedItems();
    last = next;
  });
}

// ---------------------------------------------------------------------------------------
// Playback service

/** The task that subscribes a playback service's remote commands. */
export function playbackRemoteEventsFor(service: PlaybackService): () => Promise<void> {
  return async () => {
    // A command with no player to act on does nothing.
    const quietly = (action: () => Promise<unknown>) => () => void action().catch(() => undefined);
    service.addEventListener(
      PlaybackEvent.RemotePlay,
      quietly(() => service.play()),
    );
    service.addEventListener(
      PlaybackEvent.RemotePause,
      quietly(() => service.pause()),
    );
    service.addEventListener(
      PlaybackEvent.RemoteNext,
      quietly(() => service.skipToNext()),
    );
    service.addEventListener(
      PlaybackEvent.RemotePrevious,
      quietly(() => service.skipToPrevious()),
    );
    // Stop releases the player.
    service.addEventListener(
      PlaybackEvent.RemoteStop,
      quietly(() => service.destroy()),
    );
  };
}

/** The playback service's task: the lock-screen and headset commands. */
export const PlaybackRemoteEvents = playbackRemoteEventsFor(playback);

/** Registers the playback service with its remote commands (before any screen). */
export function registerPlaybackService(): void {
  playback.registerPlaybackService(() => PlaybackRemoteEvents);
}

// ---------------------------------------------------------------------------------------
// Local notifications

export function configureNotifications(): Promise<boolean> {
  return configureLocalNotifications({
    requestPermissions: true,
    popInitialNotification: true,
    showInForeground: true,
    senderID: NOTIFICATION_SENDER_ID,
    onRegister: () => undefined,
    onNotification: () => undefined,
  });
}

/** Sets up the local notification facility when first shown; draws nothing. */
export function LocalNotificationSetup(): ReactElement | null {
  useEffect(() => {
    configureNotifications().catch(captureException);
  }, []);
  return null;
}

// ---------------------------------------------------------------------------------------
// Services started once the root component is shown

let servicesStarted = false;

/**
 * What `App` issues once it is first shown, in this order and without waiting for one
 * before the next. Runs once per process; none of the subscriptions is ever ended.
 */
export function startAppServices(): void {
  if (servicesStarted) return;
  servicesStarted = true;

  // The auth SDK is not part of the first load on the web: it loads now that the first screen is
  // up, and the session watchers made at boot connect when it has.
  loadAuth().catch(captureException);

  // (a) this device's token onto the signed-in user's document
  getToken()
    .then((token) => saveMessagingToken(token))
    .catch(captureException);

  // (b) the message whose notification launched the app
  getInitialNotification()
    .then((message) => {
      if (!message) return;
      if (!message.data) throw new Error('the launch message has no data');
      if (message.data.type === 'EXTERNAL_LINK') void openNotificationLink(message);
    })
    .catch(captureException);

  // (c) token refreshes; a failed save is ignored
  onTokenRefresh((token) => {
    saveMessagingToken(token).catch(() => undefined);
  });

  // (d) flag defaults, then fetch and activate in one call
  setDefaults(FLAG_DEFAULTS)
    .then(() => fetchAndActivate())
    .catch(captureException);

  // (e) a fetch with a cache expiry of five minutes
  fetchFlags(FLAGS_CACHE_EXPIRY_SECONDS).catch(captureException);

  // (f) the minimum fetch interval
  setMinimumFetchInterval(FLAGS_MINIMUM_FETCH_INTERVAL_MS).catch(captureException);

  // (g) foreground messages
  onMessage(handleForegroundMessage);

  // (h) app links received while the app runs (the one that launched it is not routed)
  onLink(routeDynamicLink, (url) => linkTarget(url) !== null);
}

/** The longest a browser waits for the screen after the Splash before the services start anyway. */
export const FIRST_SCREEN_WAIT_MS = 3000;

/**
 * Calls `start` once the first screen that is not the Splash is on the page (at the first pause
 * after the two frames that draw it and its pictures), or after `waitMs`, whichever
 * comes first. Returns a cancel.
 */
export function afterFirstScreen(start: () => void, waitMs = FIRST_SCREEN_WAIT_MS): () => void {
  let waiting = true;
  let frame = 0;
  let cancelIdle: () => void = () => undefined;
  const go = () => {
    if (!waiting) return;
    waiting = false;
    stopListening();
    clearTimeout(cap);
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        cancelIdle = whenIdle(start);
      });
    });
  };
  const check = () => {
    const route = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
    if (route && route !== 'Splash') go();
  };
  const stopListening = navigationRef.addListener('state', check);
  const cap = setTimeout(go, waitMs);
  check();
  return () => {
    waiting = false;
    stopListening();
    clearTimeout(cap);
    cancelAnimationFrame(frame);
    cancelIdle();
  };
}

/**
 * The root component's hook that starts them. A browser starts them once the screen after the
 * Splash has drawn: their downloads (the auth SDK first) and requests would otherwise share the
 * network with that screen's code and pictures. A phone has them all on board and starts at once.
 */
export function useAppServices(): void {
  useEffect(() => {
    if (Platform.OS !== 'web') {
      startAppServices();
      return undefined;
    }
    return afterFirstScreen(startAppServices);
  }, []);
}
