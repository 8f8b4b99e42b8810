import * as Sentry from '@sentry/react-native';
import type { Action, Reducer, Store } from '@reduxjs/toolkit';
import type { GestureResponderEvent } from 'react-native';
import { config, settings } from '#/core/config';
import { scrubBreadcrumb, scrubEvent, scrubValue } from './scrub';

/**
 * The Sentry SDK with the app's options: the one module that imports it. A phone build loads it
 * with the app; the web loads it after the first screen (it is most of the first download), and
 * the error reporter holds back its calls until then.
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

export function startSdk(): void {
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
}

export function registerNavigationContainer(ref: unknown): void {
  navigationIntegration.registerNavigationContainer(ref);
}

/** Touch breadcrumbs leave out wrapper components with no meaning. */
export const touchIgnoreNames: Array<string | RegExp> = ['Provider', 'UselessName', /^SomeRegex/];

/** Dispatched actions become breadcrumbs and the state rides along with reports, scrubbed. */
export const reduxEnhancer = Sentry.createReduxEnhancer({
  actionTransformer: (action) => scrubValue(action),
  stateTransformer: (state: unknown) => (state === undefined ? null : scrubValue(state)),
});

type AnyReducer = Reducer<unknown, Action>;
type StandIn = (reducer: AnyReducer) => Pick<Store, 'getState' | 'dispatch' | 'subscribe' | 'replaceReducer'>;

/**
 * Sentry's reducer wrapper for a store that already exists: its enhancer runs once against a
 * stand-in `createStore` that keeps the wrapped reducer and reads state from the real store.
 */
export function traceReducer(store: Store, reducer: AnyReducer): AnyReducer {
  let wrapped: AnyReducer | undefined;
  const standIn: StandIn = (traced) => {
    wrapped = traced;
    return {
      getState: () => store.getState() as unknown,
      dispatch: store.dispatch,
      subscribe: store.subscribe,
      replaceReducer: (next) => {
        wrapped = next as AnyReducer;
      },
    };
  };
  (reduxEnhancer as (next: StandIn) => StandIn)(standIn)(reducer);
  if (!wrapped) throw new Error('the redux enhancer gave no reducer');
  return wrapped;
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
