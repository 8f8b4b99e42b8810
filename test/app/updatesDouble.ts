/**
 * expo-updates is the device boundary: this stand-in plays the phone's update service. A test
 * file installs it with
 *   jest.mock('expo-updates', () => require('<path>/test/app/updatesDouble').expoUpdates);
 * and steers it through `updatesService`.
 */
type Listener = (event: { context: { isDownloading: boolean; downloadProgress: number } }) => void;

export const updatesService = {
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
  listeners: new Set<Listener>(),
};

/** What the app sees as the expo-updates module. */
export const expoUpdates = {
  get isEnabled() {
    return updatesService.isEnabled;
  },
  checkForUpdateAsync: () => updatesService.checkForUpdateAsync(),
  fetchUpdateAsync: () => updatesService.fetchUpdateAsync(),
  reloadAsync: () => updatesService.reloadAsync(),
  addUpdatesStateChangeListener: (listener: Listener) => {
    updatesService.listeners.add(listener);
    return { remove: () => updatesService.listeners.delete(listener) };
  },
};

/** Tells every listener that the download has reached `progress` (0 to 1). */
export function emitDownload(progress: number): void {
  for (const l of updatesService.listeners) l({ context: { isDownloading: true, downloadProgress: progress } });
}
