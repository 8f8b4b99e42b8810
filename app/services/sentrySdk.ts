import * as Sentry from '@sentry/react-native';
import { config, settings } from '#/core/config';
import { scrubBreadcrumb, scrubEvent } from './scrub';
import type { GestureResponderEvent } from 'react-native';
import { touchIgnoreNames } from './sentryShared';

/**
 * The phone's Sentry SDK with the app's options, loaded with the app. The web has its own, smaller
 * module (sentrySdk.web.ts) that loads after the first screen.
 */

export {
  addBreadcrumb,
  captureException,
  captureMessage,
  flush,
  setTag,
  setUser,
  TouchEventBoundary,
  withScope,
} from '@sentry/react-native';

// Created once: the navigation container registers with it when it is ready.
const navigationIntegration = Sentry.reactNavigationIntegration({ routeChangeTimeoutMs: 500 });

// Default integrations that cost every timer, frame callback or request and add nothing a
// report needs: uncaught errors in callbacks still reach the global handlers.
const LEFT_OUT = new Set(['BrowserApiErrors', 'FunctionToString', 'ReactNativeTracing']);

type Integration = ReturnType<typeof Sentry.dedupeIntegration>;

/** The integrations the app keeps, given the SDK's default set for the platform. */
export function chooseIntegrations(defaults: Integration[]): Integration[] {
  return [
    ...defaults.filter((integration) => !LEFT_OUT.has(integration.name)),
    // Navigation transactions only: a span for each request costs every screen for little.
    Sentry.reactNativeTracingIntegration({ traceFetch: false, traceXHR: false }),
    navigationIntegration,
  ];
}

/** Starts the SDK at once; the promise is for the web's module, which starts in steps. */
export function startSdk(): Promise<void> {
  Sentry.init({
    dsn: config['sentry.dsn'],
    debug: false,
    environment: settings.environment,
    // Personal data beyond what the app sets itself (ip address, cookies) stays out.
    sendDefaultPii: false,
    tracesSampleRate: settings.tracesSampleRate,
    integrations: chooseIntegrations,
    beforeSend: (event) => scrubEvent(event),
    beforeSendTransaction: (event) => scrubEvent(event),
    beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
  });
  return Promise.resolve();
}

export function registerNavigationContainer(ref: unknown): void {
  navigationIntegration.registerNavigationContainer(ref);
}

interface TouchHandler {
  componentDidMount(): void;
  _onTouchStart(event: GestureResponderEvent): void;
}

/**
 * The SDK's touch handling for a boundary rendered before the SDK arrived: a boundary instance
 * that is never mounted registers its integration and turns each touch into the same breadcrumb.
 */
export function createTouchForwarder(): (event: GestureResponderEvent) => void {
  const props = { ...Sentry.TouchEventBoundary.defaultProps, ignoreNames: touchIgnoreNames };
  const boundary = new Sentry.TouchEventBoundary(props) as unknown as TouchHandler;
  boundary.componentDidMount();
  return (event) => boundary._onTouchStart(event);
}

/** The boundary's name; the touch walk stops at a component of this name. */
export const touchBoundaryName = Sentry.TouchEventBoundary.displayName;

export { nextTask, reduxEnhancer, touchIgnoreNames, traceReducer } from './sentryShared';
