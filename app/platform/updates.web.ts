import type { RunUpdate } from './updates';

/**
 * The web build has no update service: every load fetches the newest build from the origin,
 * so updating is reloading the page, which asks the origin again.
 */
export const runUpdate: RunUpdate = async (onProgress) => {
  onProgress({ stage: 'restarting' });
  window.location.reload();
  return { kind: 'restarting' };
};
