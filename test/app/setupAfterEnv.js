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

// Google Sign-In for phones is a native module: every test signs in through a double that asks
// the local cloud's test accounts, as the phone's account picker would ask Google.
jest.mock('@react-native-google-signin/google-signin', () => require('./googleSigninDouble'));

// The app connects its services at start-up; a test connects them the first time one is used, so
// that the test file's module doubles (declared at its top) are what the services load.
require('#/services/slot').setConnectOnFirstUse(() => require('#/services/connect').connectServices());

// The chat view's keyboard handling has native parts; the library ships its own test stand-in.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// The embedded video player is a web view or a video element, which Jest cannot run: every test
// gets a player double that reports states as a player would (see playerDouble.tsx).
jest.mock('#/platform/videoPlayer', () => require('./playerDouble'));
