import {
  addBreadcrumb,
  SEMANTIC_ATTRIBUTE_SENTRY_OP,
  SEMANTIC_ATTRIBUTE_SENTRY_ORIGIN,
  SEMANTIC_ATTRIBUTE_SENTRY_SOURCE,
  startIdleSpan,
  timestampInSeconds,
} from '@sentry/core';

/**
 * Navigation transactions and breadcrumbs for a react-navigation container, written against the
 * Sentry core (the web's SDK module leaves out the phone SDK's tracing). Each change of the
 * focused route is one transaction named after the route, timed from the action that caused it.
 */

interface Route {
  key: string;
  name: string;
}

/** What is read of a navigation container. */
export interface TracedContainer {
  getCurrentRoute(): Route | undefined;
  addListener(event: '__unsafe_action__' | 'state', listener: () => void): () => void;
}

// A transaction ends once nothing has happened in it for this long, and at the latest after the
// final timeout.
const IDLE_TIMEOUT_MS = 1000;
const FINAL_TIMEOUT_MS = 600_000;

export function createNavigationTracing(options: { routeChangeTimeoutMs: number }) {
  let container: TracedContainer | undefined;
  let previous: Route | undefined;
  // When the last action was dispatched, while its route change may still come.
  let dispatchedAt: number | undefined;
  let forget: ReturnType<typeof setTimeout> | undefined;
  const seen = new Set<string>();

  function dispatched(): void {
    dispatchedAt = timestampInSeconds();
    clearTimeout(forget);
    // An action that changes no route within this long starts no transaction later on.
    forget = setTimeout(() => {
      dispatchedAt = undefined;
    }, options.routeChangeTimeoutMs);
  }

  function stateChanged(): void {
    const route = container?.getCurrentRoute();
    if (!route || route.key === previous?.key) return;
    const startTime = dispatchedAt ?? timestampInSeconds();
    dispatchedAt = undefined;
    clearTimeout(forget);
    startIdleSpan(
      {
        name: route.name,
        startTime,
        forceTransaction: true,
        attributes: {
          [SEMANTIC_ATTRIBUTE_SENTRY_OP]: 'navigation',
          [SEMANTIC_ATTRIBUTE_SENTRY_ORIGIN]: 'auto.navigation.react_navigation',
          [SEMANTIC_ATTRIBUTE_SENTRY_SOURCE]: 'component',
          'route.name': route.name,
          'route.key': route.key,
          'route.has_been_seen': seen.has(route.key),
          ...(previous ? { 'previous_route.name': previous.name, 'previous_route.key': previous.key } : {}),
        },
      },
      { idleTimeout: IDLE_TIMEOUT_MS, finalTimeout: FINAL_TIMEOUT_MS },
    );
    addBreadcrumb({
      category: 'navigation',
      type: 'navigation',
      message: `Navigation to ${route.name}`,
      data: { from: previous?.name, to: route.name },
    });
    seen.add(route.key);
    previous = route;
  }

  return {
    /** Takes the container (or a ref to it) once it is ready; its current route is the first. */
    registerNavigationContainer(ref: unknown): void {
      const found = (ref && typeof ref === 'object' && 'current' in ref ? ref.current : ref) as
        TracedContainer | null | undefined;
      if (!found || found === container) return;
      container = found;
      found.addListener('__unsafe_action__', dispatched);
      found.addListener('state', stateChanged);
      stateChanged();
    },
  };
}
