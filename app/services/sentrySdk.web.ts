import type { Integration } from '@sentry/core';
import { config, settings } from '#/core/config';
import { scrubBreadcrumb, scrubEvent } from './scrub';
import type { GestureResponderEvent } from 'react-native';
import { createNavigationTracing } from './navigationTracing';
import { nextTask, touchIgnoreNames } from './sentryShared';
import { createTouchForwarder as forwardTouches, touchBoundaryName } from './touchBreadcrumbs';
// Last: the bundler's tree shaking then trims the browser SDK's re-exports of the core before it
// weighs which of the core's exports are used, and leaves out the rest of the core.
import {
  addBreadcrumb,
  BrowserClient,
  breadcrumbsIntegration,
  captureException,
  captureMessage,
  dedupeIntegration,
  defaultStackParser,
  eventFiltersIntegration,
  flush,
  globalHandlersIntegration,
  httpContextIntegration,
  linkedErrorsIntegration,
  makeFetchTransport,
  setCurrentClient,
  setTag,
  setUser,
  withScope,
  type Breadcrumb,
} from '@sentry/browser';

/**
 * The web's Sentry SDK: the browser client with only the integrations the app uses, so the chunk
 * the page loads after its first screen stays small. It reports what the phone's SDK reports on
 * the web (the same options, scrubbing, breadcrumbs, navigation transactions and Redux state),
 * and starts in steps that each stay short, so loading it never holds the page up for long.
 */

export { addBreadcrumb, captureException, captureMessage, flush, setTag, setUser, withScope };

/** The integrations the app keeps on the web, in the order they are set up. */
export function webIntegrations(): Integration[] {
  return [
    // Uncaught errors and rejections; timers, frames and listeners stay unwrapped.
    globalHandlersIntegration(),
    linkedErrorsIntegration(),
    eventFiltersIntegration(),
    // Console, DOM (clicks, keys), request and history breadcrumbs.
    breadcrumbsIntegration(),
    dedupeIntegration(),
    httpContextIntegration(),
  ];
}

/** The DSN's origin: requests to it are the SDK's own, or the reporting server's, not the app's. */
function dsnOrigin(dsn: string): string | undefined {
  try {
    return dsn ? new URL(dsn).origin : undefined;
  } catch {
    return undefined;
  }
}

/** Scrubbed; request breadcrumbs to the DSN's origin left out, as the phone's SDK does. */
export function breadcrumbFilter(dsn: string): (crumb: Breadcrumb) => Breadcrumb | null {
  const origin = dsnOrigin(dsn);
  return (crumb) => {
    const scrubbed = scrubBreadcrumb(crumb);
    if (!scrubbed) return null;
    const url = typeof scrubbed.data?.url === 'string' ? scrubbed.data.url : '';
    if (scrubbed.type === 'http' && origin && url.startsWith(origin)) return null;
    return scrubbed;
  };
}

let started: Promise<void> | undefined;

/**
 * Starts the client with no integrations, then adds them one task at a time: what is reported
 * meanwhile waits in the error reporter's queue, which drains only once this has resolved.
 */
export function startSdk(): Promise<void> {
  started ??= (async () => {
    // Its own task: the chunk's modules have just run in this one.
    await nextTask();
    const dsn = config['sentry.dsn'];
    const client = new BrowserClient({
      dsn,
      debug: false,
      environment: settings.environment,
      // Personal data beyond what the app sets itself (ip address, cookies) stays out.
      sendDefaultPii: false,
      attachStacktrace: true,
      tracesSampleRate: settings.tracesSampleRate,
      integrations: [],
      stackParser: defaultStackParser,
      transport: makeFetchTransport,
      beforeSend: (event) => scrubEvent(event),
      beforeSendTransaction: (event) => scrubEvent(event),
      beforeBreadcrumb: breadcrumbFilter(dsn),
    });
    setCurrentClient(client);
    client.init();
    for (const integration of webIntegrations()) {
      await nextTask();
      client.addIntegration(integration);
    }
  })();
  return started;
}

// Created once: the navigation container registers with it when it is ready. Transactions are
// for navigation only: a span for each request costs every screen for little.
const navigation = createNavigationTracing({ routeChangeTimeoutMs: 500 });

export function registerNavigationContainer(ref: unknown): void {
  navigation.registerNavigationContainer(ref);
}

/** Turns each touch on the web's boundary into a breadcrumb. */
export function createTouchForwarder(): (event: GestureResponderEvent) => void {
  return forwardTouches(touchIgnoreNames);
}

export { touchBoundaryName };
export { nextTask, reduxEnhancer, touchIgnoreNames, traceReducer } from './sentryShared';
