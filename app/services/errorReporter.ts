import type { FunctionComponent, ReactNode } from 'react';
import { createElement } from 'react';
import type { GestureResponderEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';
import type { Action, Reducer, Store, StoreEnhancer, StoreEnhancerStoreCreator } from '@reduxjs/toolkit';
import { loadedSdk, loadSdk } from './sentryLoader';
import type * as SdkModule from './sentrySdk';

/**
 * The error reporter: the Sentry SDK, pointed at `sentry.dsn` (the local cloud's envelope
 * endpoint by default). Every report passes the scrubber first, so that no token,
 * password or message text leaves the phone.
 *
 * A phone build calls the SDK directly. The web loads it after the first screen; until it is
 * loaded and initialised, calls wait in order in a queue, dispatched actions included.
 */

type Sdk = typeof SdkModule;

// The SDK once calls may go straight to it.
let sdk: Sdk | undefined = loadedSdk;
let loading: Promise<Sdk | undefined> | undefined;
let unavailable = false;
let pending: Array<{ call: (ready: Sdk) => void; action: boolean }> = [];
let pendingActions = 0;
// Calls the caps below let go before the SDK was there; later reports carry the count.
let dropped = 0;
// The SDK keeps the last 100 breadcrumbs, so no more actions wait than that; the other calls
// are few, and a page that never gets the SDK holds no more than this of them.
const MAX_PENDING_ACTIONS = 100;
const MAX_PENDING = 500;
/** The tag that tells how many calls the queue let go before the SDK arrived. */
export const DROPPED_TAG = 'reporter.dropped_before_load';

function withSdk(call: (ready: Sdk) => void, action = false): void {
  if (sdk) {
    call(sdk);
    return;
  }
  if (unavailable) return;
  if (action && pendingActions >= MAX_PENDING_ACTIONS) {
    pending.splice(
      pending.findIndex((p) => p.action),
      1,
    );
    pendingActions -= 1;
    dropped += 1;
  }
  if (pending.length >= MAX_PENDING) {
    dropped += 1;
    return;
  }
  pending.push({ call, action });
  if (action) pendingActions += 1;
}

let touchForwarder: ((event: GestureResponderEvent) => void) | undefined;

// A slice of the queue runs for about this long before the page gets a turn.
const DRAIN_SLICE_MS = 8;

function now(): number {
  return typeof performance === 'undefined' ? Date.now() : performance.now();
}

async function arrived(ready: Sdk): Promise<void> {
  await ready.startSdk();
  // The web's touch boundary was drawn without the SDK: it now forwards touches and ends the
  // touch walk where the SDK's own boundary would.
  WebTouchBoundary.displayName = ready.touchBoundaryName;
  touchForwarder = ready.createTouchForwarder();
  if (dropped > 0) ready.setTag(DROPPED_TAG, String(dropped));
  // The queue drains in slices; calls made meanwhile join its end, so the order holds, and
  // calls go straight to the SDK only once it is empty.
  let sliceStart = now();
  while (pending.length > 0) {
    if (now() - sliceStart >= DRAIN_SLICE_MS) {
      await ready.nextTask();
      sliceStart = now();
      continue;
    }
    const next = pending.shift()!;
    if (next.action) pendingActions -= 1;
    try {
      next.call(ready);
    } catch {
      // One queued call that fails must not hold back the others.
    }
  }
  if (dropped > 0) ready.setTag(DROPPED_TAG, String(dropped));
  sdk = ready;
}

let initialised = false;

export function initErrorReporter(): void {
  if (initialised) return;
  initialised = true;
  if (loadedSdk) {
    loadedSdk.startSdk();
    return;
  }
  loading = loadSdk()
    .then(async (ready) => {
      await arrived(ready);
      return ready;
    })
    .catch(() => {
      // Without the SDK nothing can be reported; stop holding calls for it.
      unavailable = true;
      pending = [];
      pendingActions = 0;
      return undefined;
    });
}

export function captureException(error: unknown, tags?: Record<string, string>): void {
  withSdk((ready) => {
    if (tags) ready.captureException(error, { tags });
    else ready.captureException(error);
  });
}

export function captureMessage(text: string): void {
  withSdk((ready) => ready.captureMessage(text));
}

export function setUser(user: { id: string; email?: string | null } | null): void {
  const value = user === null ? null : { id: user.id, ...(user.email ? { email: user.email } : {}) };
  withSdk((ready) => ready.setUser(value));
}

export function setTag(key: string, value: string): void {
  withSdk((ready) => ready.setTag(key, value));
}

/** Waits until queued reports are sent (tests, and before a planned reload). */
export function flushReports(): Promise<boolean> {
  if (sdk) return sdk.flush();
  if (loading) return loading.then((ready) => (ready ? ready.flush() : false));
  return Promise.resolve(false);
}

/**
 * Runs an action inside its own error guard: a failure is captured and ends the action;
 * nothing is retried and nothing is shown.
 */
export async function guarded<T>(action: () => T | Promise<T>): Promise<T | undefined> {
  try {
    return await action();
  } catch (error) {
    captureException(error);
    return undefined;
  }
}

type AnyReducer = Reducer<unknown, Action>;

/**
 * Dispatched actions become breadcrumbs and the state rides along with reports, scrubbed.
 * A store made before the SDK is there routes its reducer through the SDK's wrapper once it
 * arrives; the actions dispatched until then are played to the wrapper in their place in the
 * queue, each with the state it produced.
 */
export const sentryStoreEnhancer: StoreEnhancer = ((next: StoreEnhancerStoreCreator) =>
  (reducer: AnyReducer, preloaded?: unknown) => {
    if (sdk) return sdk.reduxEnhancer(next)(reducer, preloaded as never);
    let inner = reducer;
    let traced: AnyReducer | undefined;
    let replaying: { state: unknown } | undefined;
    const base: AnyReducer = (state, action) => (replaying ? replaying.state : inner(state, action));
    const routed: AnyReducer = (state, action) => {
      // Straight to the wrapper only once the queue has drained, so earlier calls keep their place.
      if (traced && sdk) return traced(state, action);
      const produced = { state: inner(state, action) };
      withSdk(() => {
        if (!traced) return;
        replaying = produced;
        try {
          traced(undefined, action);
        } finally {
          replaying = undefined;
        }
      }, true);
      return produced.state;
    };
    // Queued before the store's first action, so the wrapper is there when its actions replay.
    withSdk((ready) => {
      traced = ready.traceReducer(base);
    });
    const created = next(routed, preloaded as never) as Store;
    const replace = created.replaceReducer.bind(created);
    created.replaceReducer = (nextReducer) => {
      inner = nextReducer as AnyReducer;
      replace(routed as never);
    };
    return created;
  }) as unknown as StoreEnhancer;

export function registerNavigationContainer(ref: unknown): void {
  withSdk((ready) => ready.registerNavigationContainer(ref));
}

const styles = StyleSheet.create({ boundary: { flex: 1 } });

function forwardTouch(event: GestureResponderEvent): void {
  touchForwarder?.(event);
}

// Stays mounted when the SDK arrives: only its touch handling starts then.
const WebTouchBoundary: FunctionComponent<{ children?: ReactNode }> = ({ children }) =>
  createElement(View, { style: styles.boundary, onTouchStart: forwardTouch }, children);

/** Records touches as breadcrumbs; wrapper components with no meaning are left out. */
export function TouchBoundary({ children }: { children?: ReactNode }) {
  if (loadedSdk)
    return createElement(loadedSdk.TouchEventBoundary, { ignoreNames: loadedSdk.touchIgnoreNames }, children);
  return createElement(WebTouchBoundary, null, children);
}
