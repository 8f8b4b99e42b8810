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
