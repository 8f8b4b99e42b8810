import { addBreadcrumb, addNonEnumerableProperty, getClient, getCurrentScope, getGlobalScope } from '@sentry/core';
import type { Action, Reducer, StoreEnhancer, StoreEnhancerStoreCreator } from '@reduxjs/toolkit';
import { scrubValue } from './scrub';

/** What the phone's and the web's SDK modules share, written against the Sentry core. */

/** Gives the page back between steps of the SDK's start, so each stays a short task. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Touch breadcrumbs leave out wrapper components with no meaning. */
export const touchIgnoreNames: Array<string | RegExp> = ['Provider', 'UselessName', /^SomeRegex/];

type AnyReducer = Reducer<unknown, Action>;

// What Sentry's own Redux enhancer records, written here against the core so that neither
// build imports the React SDK's index (on the web, that would pull in the whole browser SDK).
const ACTION_CATEGORY = 'redux.action';
// The state is a context of three levels over the state's own.
const STATE_DEPTH = 3;

let stateAttached = false;

/** Reports of errors carry the latest state as a file, as Sentry's enhancer sends it. */
function attachStateToReports(): void {
  if (stateAttached) return;
  stateAttached = true;
  getGlobalScope().addEventProcessor((event, hint) => {
    const state = (event.contexts?.state as { state?: { type?: string; value?: unknown } } | undefined)?.state;
    if (event.type === undefined && state?.type === 'redux') {
      hint.attachments = [
        ...(hint.attachments ?? []),
        { filename: 'redux_state.json', data: JSON.stringify(state.value) },
      ];
    }
    return event;
  });
}

/**
 * The reducer, recording each action as a breadcrumb and the state it produced on the scope,
 * both scrubbed.
 */
export function traceReducer(reducer: AnyReducer): AnyReducer {
  attachStateToReports();
  return (state, action) => {
    const next = reducer(state, action);
    const crumb = scrubValue(action);
    if (crumb !== undefined && crumb !== null) {
      addBreadcrumb({ category: ACTION_CATEGORY, data: crumb as Record<string, unknown>, type: 'info' });
    }
    const scrubbed = next === undefined ? null : scrubValue(next);
    if (scrubbed === undefined || scrubbed === null) {
      getCurrentScope().setContext('state', null);
    } else {
      const context = { state: { type: 'redux', value: scrubbed } };
      const depth = getClient()?.getOptions().normalizeDepth ?? 3;
      addNonEnumerableProperty(context, '__sentry_override_normalization_depth__', STATE_DEPTH + depth);
      getCurrentScope().setContext('state', context);
    }
    return next;
  };
}

/** Dispatched actions become breadcrumbs and the state rides along with reports, scrubbed. */
export const reduxEnhancer: StoreEnhancer = ((next: StoreEnhancerStoreCreator) =>
  (reducer: AnyReducer, preloaded?: unknown) => {
    const store = next(traceReducer(reducer), preloaded as never);
    const replace = store.replaceReducer.bind(store);
    store.replaceReducer = (nextReducer) => replace(traceReducer(nextReducer as AnyReducer) as never);
    return store;
  }) as unknown as StoreEnhancer;
