// Two projects: the local cloud and its protocols in plain Node, the app under jest-expo.
const appIgnore =
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|@sentry|native-base|standard-navigation|immer|react-redux|@reduxjs|firebase|@firebase|@fontsource|@lottiefiles|lottie-react-native|algoliasearch|@algolia))';

const alias = { '^#/(.*)$': '<rootDir>/app/$1' };

module.exports = {
  // The Sentry SDK keeps timers of its own running once imported and initialised (as the app
  // does at start); they must not hold a finished run open.
  forceExit: true,
  // Tests talk to real local clouds, several workers at once; a loaded machine is slower.
  testTimeout: 30000,
  globalSetup: '<rootDir>/test/globalSetup.js',
  globalTeardown: '<rootDir>/test/globalTeardown.js',
  projects: [
    {
      displayName: 'cloud',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/cloud/**/*.test.ts',
        '<rootDir>/functions/src/**/*.test.ts',
        '<rootDir>/test/node/**/*.test.ts',
      ],
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      moduleNameMapper: alias,
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/app/**/*.test.ts?(x)', '<rootDir>/test/app/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/app/setupEnv.js'],
      setupFilesAfterEnv: ['<rootDir>/test/app/setupAfterEnv.js'],
      transform: {
        '\\.mjs$': 'babel-jest',
        '\\.(woff2|wasm|lottie)$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
      },
      transformIgnorePatterns: [
        appIgnore,
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      moduleNameMapper: {
        ...alias,
        '^@firebase/storage$': '<rootDir>/node_modules/@firebase/storage/dist/index.node.cjs.js',
      },
    },
  ],
};
