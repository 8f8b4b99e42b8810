// The update screen on the phone: expo-updates (the device's update service) is a stand-in.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as errorReporter from '#/services/errorReporter';
import { emitDownload, updatesService as mockUpdates } from '../../../test/app/updatesDouble';
import { ManualUpdate, UPDATE_MESSAGES } from './ManualUpdate';

// Jest hoists this call above the imports, so the factory requires the double itself instead of
// using an imported name that is not yet set.
jest.mock('expo-updates', () => require('../../../test/app/updatesDouble').expoUpdates);

function deferred<T>() {
  // A promise's executor runs at once, so `resolve` is assigned before the function returns; the
  // `!` tells TypeScript so. The test can then hold a step open and finish it when it chooses.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let capture: jest.SpyInstance;

beforeEach(() => {
  // A plain flag that `mockReset` does not touch, so it has to be set back after the case that
  // turns it off.
  mockUpdates.isEnabled = true;
  // `mockReset` also drops implementations, so the default answer, that nothing is newer, is given
  // again right after it.
  mockUpdates.checkForUpdateAsync.mockReset().mockResolvedValue({ isAvailable: false, isRollBackToEmbedded: false });
  mockUpdates.fetchUpdateAsync.mockReset();
  mockUpdates.reloadAsync.mockReset().mockResolvedValue(undefined);
  // Removes listeners left by an earlier screen, so `emitDownload` reaches only the one under
  // test.
  mockUpdates.listeners.clear();
  capture = jest.spyOn(errorReporter, 'captureException').mockImplementation(() => undefined);
});
afterEach(() => capture.mockRestore());

describe('ManualUpdate', () => {
  it('shows progress while an update downloads, then restarts into it', async () => {
    // Both service calls are held open, so each stage stays on screen long enough to be checked.
    const check = deferred<unknown>();
    const fetched = deferred<unknown>();
    mockUpdates.checkForUpdateAsync.mockReturnValue(check.promise);
    mockUpdates.fetchUpdateAsync.mockReturnValue(fetched.promise);
    render(<ManualUpdate />);

    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    expect(await screen.findByText(UPDATE_MESSAGES.checking)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Update' })).toBeDisabled();

    // The async `act` lets the code waiting on the check run on into the download before any
    // progress is emitted.
    await act(async () => check.resolve({ isAvailable: true, isRollBackToEmbedded: false }));
    act(() => {
      // A fraction of 0.4 becomes Math.round(0.4 * 100) = 40, shown as "40%" after the downloading
      // text.
      emitDownload(0.4);
    });
    expect(screen.getByText(`${UPDATE_MESSAGES.downloading} 40%`)).toBeTruthy();

    await act(async () => fetched.resolve({ isNew: true, isRollBackToEmbedded: false }));
    await waitFor(() => expect(mockUpdates.reloadAsync).toHaveBeenCalledTimes(1));
    expect(capture).not.toHaveBeenCalled();
  });

  // Each row holds the case name, a change to the service, the expected message and whether an
  // error is reported. Only the rejected check is a failure; the other two are ordinary outcomes.
  it.each<[string, () => void, string, boolean]>([
    ['nothing is newer', () => undefined, UPDATE_MESSAGES.current, false],
    [
      'the build has no update service',
      () => {
        mockUpdates.isEnabled = false;
      },
      UPDATE_MESSAGES.unavailable,
      false,
    ],
    [
      'the check fails',
      () => {
        mockUpdates.checkForUpdateAsync.mockRejectedValue(new Error('network down'));
      },
      UPDATE_MESSAGES.failed,
      true,
    ],
  ])('says so plainly when %s and stays usable', async (_case, arrange, message, reported) => {
    // Runs after `beforeEach` and before the render, so it overrides the defaults for this case
    // only.
    arrange();
    render(<ManualUpdate />);
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    expect(await screen.findByText(message)).toBeTruthy();
    // The message is drawn only once progress is cleared, so the spinner must be gone and the
    // button enabled again by now.
    expect(screen.queryByTestId('manual_update.progress')).toBeNull();
    expect(screen.getByRole('button', { name: 'Update' })).toBeEnabled();
    expect(mockUpdates.reloadAsync).not.toHaveBeenCalled();
    expect(capture).toHaveBeenCalledTimes(reported ? 1 : 0);
  });
});
