import { sentryStoreEnhancer } from '#/services/errorReporter';
import { createSessionStore, type SessionStore } from '#/core/store';

let store: SessionStore | undefined;

/**
 * The app's one session store, created on first call with the error reporter's enhancer so that
 * actions and state go with error reports. Start-up calls it right after initialising the reporter.
 */
export function getStore(): SessionStore {
  store ??= createSessionStore({ enhancers: [sentryStoreEnhancer] });
  return store;
}
