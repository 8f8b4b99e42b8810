import * as Updates from 'expo-updates';
import type { RunUpdate } from './updates';

/**
 * Checks the update service for a newer over-the-air update, downloads it with progress and
 * restarts into it. Builds without an update service (development, or no address configured)
 * say so instead of failing.
 */
export const runUpdate: RunUpdate = async (onProgress) => {
  if (!Updates.isEnabled) return { kind: 'unavailable' };
  let subscription: { remove(): void } | null = null;
  try {
    onProgress({ stage: 'checking' });
    const check = await Updates.checkForUpdateAsync();
    if (!check.isAvailable) return { kind: 'current' };
    onProgress({ stage: 'downloading', fraction: null });
    subscription = Updates.addUpdatesStateChangeListener(({ context }) => {
      if (context.isDownloading) {
        const fraction = Number.isFinite(context.downloadProgress)
          ? Math.min(1, Math.max(0, context.downloadProgress))
          : null;
        onProgress({ stage: 'downloading', fraction });
      }
    });
    const fetched = await Updates.fetchUpdateAsync();
    // A check can race a newer launch; when nothing new arrived there is nothing to restart into.
    if (!fetched.isNew && !fetched.isRollBackToEmbedded) return { kind: 'current' };
    subscription.remove();
    subscription = null;
    onProgress({ stage: 'restarting' });
    await Updates.reloadAsync();
    return { kind: 'restarting' };
  } catch (error) {
    return { kind: 'failed', error };
  } finally {
    subscription?.remove();
  }
};
