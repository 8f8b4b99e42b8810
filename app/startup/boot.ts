import { FLAG_DEFAULTS } from '#/core/flags';
import { watchCurrentUser } from '#/backend/session';
import { connectServices } from '#/services/connect';
import { captureException, initErrorReporter } from '#/services/errorReporter';
import { setDefaults } from '#/services/flags';
import { registerMessagingHandlers, registerPlaybackService, registerShareReceiver } from './startup';
import { loadSharedChunkWithLazyChunks } from './sharedChunk';
import { getStore } from './store';

/** What runs before any screen exists, in this order. */
export function bootApp(): void {
  // Before anything loads lazily (the error reporter's SDK, the auth SDK, a screen).
  loadSharedChunkWithLazyChunks();
  // The error reporter first, so that everything after it is reported.
  initErrorReporter();
  // Every service for the build's target, then the one watcher of the signed-in user.
  connectServices();
  watchCurrentUser();
  // The session store, with the reporter's enhancer.
  getStore();
  // The remote-flag defaults take effect at once, so that a first screen drawn before the start-up
  // services run (Home, opened by its page address) already draws with them.
  setDefaults(FLAG_DEFAULTS).catch(captureException);
  // Background messages and notifications opened from the background.
  registerMessagingHandlers();
  // Files shared by other apps.
  registerShareReceiver();
  // The playback service and its remote commands.
  registerPlaybackService();
}
