// expo-updates is the device boundary: a stand-in plays the phone's update service.
import type { UpdateProgress } from './updates';
import { emitDownload, updatesService as mockService } from '../../test/app/updatesDouble';

// Jest lifts this call above the imports, so the factory requires the double itself instead of
// using an imported name.
jest.mock('expo-updates', () => require('../../test/app/updatesDouble').expoUpdates);

/**
 * Loaded after the mock is in place, so the code under test gets the double in place of the real
 * update service.
 */
const { runUpdate } = require('./updates.native') as typeof import('./updates.native');

// Each case starts from an enabled service with nothing to download. The resets also drop
// behaviour set by an earlier case, which would otherwise leak into the next.
beforeEach(() => {
  mockService.isEnabled = true;
  mockService.checkForUpdateAsync.mockReset().mockResolvedValue({ isAvailable: false, isRollBackToEmbedded: false });
  mockService.fetchUpdateAsync.mockReset().mockResolvedValue({ isNew: true, isRollBackToEmbedded: false });
  mockService.reloadAsync.mockReset().mockResolvedValue(undefined);
  mockService.listeners.clear();
});

describe('runUpdate on the phone', () => {
  it('downloads an available update with progress and restarts into it', async () => {
    // Progress is emitted from within the fetch because runUpdate subscribes just before calling
    // it; events sent earlier would reach no listener.
    mockService.fetchUpdateAsync.mockImplementation(async () => {
      emitDownload(0.25);
      emitDownload(1);
      return { isNew: true, isRollBackToEmbedded: false };
    });
    mockService.checkForUpdateAsync.mockResolvedValue({ isAvailable: true, isRollBackToEmbedded: false });
    const seen: UpdateProgress[] = [];

    await expect(runUpdate((p) => seen.push(p))).resolves.toEqual({ kind: 'restarting' });

    // The null fraction is reported before the first progress event, when the amount is still
    // unknown. The order matters as well as the content.
    expect(seen).toEqual([
      { stage: 'checking' },
      { stage: 'downloading', fraction: null },
      { stage: 'downloading', fraction: 0.25 },
      { stage: 'downloading', fraction: 1 },
      { stage: 'restarting' },
    ]);
    expect(mockService.reloadAsync).toHaveBeenCalledTimes(1);
    expect(mockService.listeners.size).toBe(0);
  });

  // Each row gives a name, its setup, the expected outcome and the number of fetches. The first
  // two end before the download, so they expect 0; the third fetches once and then stops.
  it.each([
    ['no update service configured', () => (mockService.isEnabled = false), { kind: 'unavailable' }, 0],
    ['nothing newer on the service', () => undefined, { kind: 'current' }, 0],
    [
      'a download that brings nothing new',
      () => {
        mockService.checkForUpdateAsync.mockResolvedValue({ isAvailable: true, isRollBackToEmbedded: false });
        // Both flags must be false here: a new update or a rollback would each lead on to the
        // restart.
        mockService.fetchUpdateAsync.mockResolvedValue({ isNew: false, isRollBackToEmbedded: false });
      },
      { kind: 'current' },
      1,
    ],
  ])('does not restart for %s', async (_case, arrange, outcome, fetches) => {
    arrange();
    await expect(runUpdate(() => undefined)).resolves.toEqual(outcome);
    expect(mockService.fetchUpdateAsync).toHaveBeenCalledTimes(fetches);
    expect(mockService.reloadAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['the check', () => mockService.checkForUpdateAsync.mockRejectedValue(new Error('network down'))],
    [
      'the download',
      () => {
        mockService.checkForUpdateAsync.mockResolvedValue({ isAvailable: true, isRollBackToEmbedded: false });
        mockService.fetchUpdateAsync.mockRejectedValue(new Error('network down'));
      },
    ],
  ])('reports a failure of %s with its error and removes its listener', async (_case, arrange) => {
    arrange();
    const outcome = await runUpdate(() => undefined);
    expect(outcome.kind).toBe('failed');
    // The check on kind narrows the type so that error can be read; for another kind the
    // expression is false and the comparison fails.
    expect(outcome.kind === 'failed' && (outcome.error as Error).message).toBe('network down');
    expect(mockService.reloadAsync).not.toHaveBeenCalled();
    // A failed check ends before any listener exists, while a failed download leaves one for the
    // finally block to remove.
    expect(mockService.listeners.size).toBe(0);
  });
});
