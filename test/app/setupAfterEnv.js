require('react-native-gesture-handler/jestSetup');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Screens here talk to a real local cloud; on a loaded machine a round trip can take longer
// than the library's one-second default.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });
