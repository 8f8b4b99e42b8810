/*
 * Builds the lint configuration and, for the app folder, turns its layering into import rules.
 * Each forbidden source is described once with its message, the folders are grouped into layers,
 * and a helper pairs the two into the zones the import plugin reads. Two sets of zones result: a
 * basic one for tests and a fuller one for the rest of the app. A separate rule keeps the SDK
 * packages behind the services by package name, which path zones do not cover.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import a11y from 'eslint-plugin-react-native-a11y';
import prettier from 'eslint-config-prettier';
import importPlugin from 'eslint-plugin-import';
import globals from 'globals';

/*
 * The app's layers, as import rules on resolved paths (so `#/x`, `../x` and `../../x` are the
 * same file): each zone's message says where the call belongs.
 */
const zone = {
  services: {
    from: './app/services',
    message: 'Screens and components reach services through a data module in app/backend/.',
  },
  cloud: {
    from: './cloud',
    except: ['./protocol.ts'],
    message:
      'The app talks to the cloud through app/services/; from cloud/ it imports only the wire types in cloud/protocol.',
  },
  screens: {
    from: ['./app/screens', './app/navigation'],
    message: 'Only app/navigation/ assembles screens; lower layers get what they need as arguments.',
  },
  belowCore: {
    from: ['./app/backend', './app/platform', './app/services'],
    message:
      'The core holds configuration, flags, route names, the session store and the theme; it calls no data, device or service module.',
  },
  startup: {
    from: './app/startup',
    message: 'Start-up wires everything and sits above every layer: nothing below it imports it.',
  },
};

/**
 * Folders grouped as importers, the side a ban applies to. Navigation is listed only under
 * belowStartup, so it may import screens, which the data and core groups may not. A new folder
 * under app needs adding here, or only the rule for the whole app applies to it.
 */
const layers = {
  ui: ['./app/screens', './app/components'],
  data: ['./app/backend', './app/services', './app/platform', './app/localization'],
  core: ['./app/core'],
  belowStartup: [
    './app/screens',
    './app/components',
    './app/navigation',
    './app/backend',
    './app/services',
    './app/platform',
    './app/localization',
    './app/core',
  ],
};

/**
 * Turns pairs of importer and forbidden source into zones: ['ui', 'services'] becomes the two ui
 * folders as target, with the services path and message. A target that is no layer name, such as
 * './app', is used as a path. The second name must be a key of zone, since an unknown one spreads
 * to nothing and leaves a zone without a source.
 */
function zones(...pairs) {
  return pairs.map(([target, name]) => ({ target: layers[target] ?? target, ...zone[name] }));
}

/**
 * Both lists are needed: paths match the bare package name, such as firebase, while patterns catch
 * its subpaths, such as firebase/auth.
 */
const sdkImports = {
  paths: ['firebase', 'algoliasearch'].map((name) => ({
    name,
    message: 'Only app/services/ talks to the SDKs; screens and components call a data module in app/backend/.',
  })),
  patterns: [
    {
      group: ['firebase/*', '@firebase/*', 'algoliasearch/*'],
      message: 'Only app/services/ talks to the SDKs; screens and components call a data module in app/backend/.',
    },
  ],
};

/**
 * Kept apart from the layer rules because tests use this set alone: they may import services
 * directly, but still neither the cloud's internals nor, from below it, start-up.
 */
const appRules = zones(['./app', 'cloud'], ['belowStartup', 'startup']);
const layerRules = [
  ...appRules,
  ...zones(['ui', 'services'], ['data', 'screens'], ['core', 'screens'], ['core', 'belowCore']),
];

/**
 * Order matters: where several blocks match a file, a later setting of a rule replaces the earlier
 * one, options included. That is how the test block swaps the six layer zones for the two basic
 * ones. Prettier's block stays last so that it can switch off formatting rules set by the blocks
 * before it.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'functions/lib/',
      'dist/',
      '.expo/',
      'web-build/',
      'test-results/',
      '.cloud-data/',
      'expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks, 'react-native-a11y': a11y },
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...globals.jest } },
    settings: { react: { version: '19.2' } },
    rules: {
      ...react.configs.recommended.rules,
      'react/react-in-jsx-scope': 'off',
      'react/prop-types': 'off',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'react-native-a11y/has-valid-accessibility-role': 'error',
      'react-native-a11y/has-valid-accessibility-state': 'error',
      'react-native-a11y/has-valid-accessibility-actions': 'error',
      'react-native-a11y/has-valid-accessibility-value': 'error',
      'react-native-a11y/has-valid-accessibility-live-region': 'error',
      'react-native-a11y/has-valid-important-for-accessibility': 'error',
      'react-native-a11y/has-accessibility-hint': 'off',
      'react-native-a11y/has-accessibility-props': 'error',
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { import: importPlugin },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      // Packages are not ours to check, and some ship Flow sources the parser cannot read.
      'import/ignore': ['node_modules'],
      // Without the TypeScript resolver the `#/` alias is not followed and these rules see nothing.
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': ['error', { zones: layerRules }],
    },
  },
  {
    // Only the services talk to the SDKs of the hosted services.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/services/**', '**/*.test.{ts,tsx}', '**/testing/**'],
    rules: { 'no-restricted-imports': ['error', sdkImports] },
  },
  // Tests set up what a screen needs (users, stored documents) straight through the services.
  {
    files: ['app/**/*.test.{ts,tsx}', 'app/**/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: appRules }] },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
