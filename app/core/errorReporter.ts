import * as Sentry from '@sentry/react-native';
import type { ComponentProps, ReactNode } from 'react';
import { createElement } from 'react';
import type { StoreEnhancer } from '@reduxjs/toolkit';
import { config, settings } from './config';
import { scrubBreadcrumb, scrubEvent, scrubValue } from './scrub';

/**
 * The error reporter: the Sentry SDK, pointed at `sentry.dsn` (the local cloud's envelope
 * endpoint by default). Every report passes the scrubber first, so that no token,
 * password or message text leaves the phone.
 */

// Created once: the navigation container registers with it when it is ready.
const navigationIntegration = Sentry.reactNavigationIntegration({ routeChangeTimeoutMs: 500 });

let initialised = false;

export function initErrorReporter(): void {
  if (initialised) return;
  initialised = true;
  Sentry.init({
    dsn: config['sentry.dsn'],
    debug: false,
    environment: settings.environment,
    // Personal data beyond what the app sets itself (ip address, cookies) stays out.
    sendDefaultPii: false,
    tracesSampleRate: settings.tracesSampleRate,
    integrations: [navigationIntegration],
    beforeSend: (event) => scrubEvent(event),
    beforeSendTransaction: (event) => scrubEvent(event),
    beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
  });
}

export function captureException(error: unknown): void {
  Sentry.captureException(error);
}

export function captureMessage(text: string): void {
  Sentry.captureMessage(text);
}

export function setUser(user: { id: string; email?: string | null } | null): void {
  Sentry.setUser(user === null ? null : { id: user.id, ...(user.email ? { email: user.email } : {}) });
}

export function setTag(key: string, value: string): void {
  Sentry.setTag(key, value);
}

/** Waits until queued reports are sent (tests, and before a planned reload). */
export function flushReports(): Promise<boolean> {
  return Sentry.flush();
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

/** Dispatched actions become breadcrumbs and the state rides along with reports, scrubbed. */
export const sentryStoreEnhancer: StoreEnhancer = Sentry.createReduxEnhancer({
  actionTransformer: (action) => scrubValue(action),
  stateTransformer: (state: unknown) => (state === undefined ? null : scrubValue(state)),
}) as StoreEnhancer;

export function registerNavigationContainer(ref: unknown): void {
  navigationIntegration.registerNavigationContainer(ref);
}

type BoundaryProps = ComponentProps<typeof Sentry.TouchEventBoundary>;

/** Records touches as breadcrumbs; wrapper components with no meaning are left out. */
export function TouchBoundary({ children }: { children?: ReactNode }) {
  const props: BoundaryProps = { ignoreNames: ['Provider', 'UselessName', /^SomeRegex/] };
  return createElement(Sentry.TouchEventBoundary, props, children);
}
