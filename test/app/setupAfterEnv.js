require('react-native-gesture-handler/jestSetup');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Screens here talk to a real local cloud; on a loaded machine a round trip can take longer
// than the library's one-second default.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });

// An icon draws an empty text, without its test id, until its font has loaded; the app starts
// that load at once and redraws, so a check of an icon right after some other text would race
// the load (and a check that an icon is absent would pass for the wrong reason). The font is
// loaded before each file's tests, as a running app has it after its first moment.
beforeAll(() => require('@expo/vector-icons/FontAwesome').default.loadFont());

// A timer left running when a file ends fires in the next file that this worker runs, inside
// a torn-down module world, and fails whichever test runs there (libraries start such timers:
// the onboarding pager's Done button fades in after one second and never clears it). Timers
// this file started and that are still pending are cleared once its tests are over.
const pendingTimers = new Set();
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
function trackedSetTimeout(callback, ms, ...args) {
  if (typeof callback !== 'function') return realSetTimeout(callback, ms, ...args);
  const handle = realSetTimeout(
    (...a) => {
      pendingTimers.delete(handle);
      return callback(...a);
    },
    ms,
    ...args,
  );
  pendingTimers.add(handle);
  return handle;
}
Object.assign(trackedSetTimeout, realSetTimeout);
globalThis.setTimeout = trackedSetTimeout;
globalThis.clearTimeout = (handle) => {
  pendingTimers.delete(handle);
  return realClearTimeout(handle);
};
afterAll(() => {
  for (const handle of pendingTimers) realClearTimeout(handle);
  pendingTimers.clear();
});
